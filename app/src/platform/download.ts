/**
 * Hands a file made on the device to the browser as a download.
 *
 * @example downloadFile('data.json', '{}', 'application/json')
 */
export function downloadFile(name: string, content: string, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started; the address is not needed past this turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
