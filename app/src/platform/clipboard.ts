/**
 * Puts plain text on the system clipboard; rejects when the browser refuses.
 *
 * @example await copyText('Hello'); showNotice('Copied.');
 */
export async function copyText(text: string): Promise<void> {
  // Missing on plain-http pages and in older browsers, whatever the types say.
  if (typeof navigator !== 'undefined' && (navigator.clipboard as Clipboard | undefined) !== undefined) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // Older browsers and plain-http pages: a hidden field and the copy command.
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only copy path where the Clipboard API is missing
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('The text could not be copied');
}
