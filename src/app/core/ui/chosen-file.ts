/**
 * The file chosen in a file field's change event. The field is emptied at once, so that choosing
 * the same file again fires another change.
 */
export function takeChosenFile(event: Event): File | undefined {
  const field = event.target as HTMLInputElement;
  const file = field.files?.[0];
  field.value = '';
  return file;
}
