/**
 * Copies `text` with the page's own copy command through a temporary invisible text field,
 * removed again in every case. Fails with the plain text "Copy with document not available"
 * where the page has no copy command, and with the command's failure otherwise.
 */
export async function copyWithDocument(text: string): Promise<void> {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') {
    return Promise.reject('Copy with document not available');
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    // The command answers false when the browser did not copy (no user gesture, policy).
    if (!document.execCommand('copy')) {
      throw new Error('Copy command refused');
    }
  } finally {
    field.remove();
  }
}
