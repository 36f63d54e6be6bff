/** Opens the browser's print dialog for the page as shown (print, or save as PDF). */
export function printPage(): void {
  window.print();
}
