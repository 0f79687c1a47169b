/**
 * Marks texts as catalogue keys where they are not translated on the spot (lists of titles, texts
 * handed to the `translate` pipe through a variable), so that the catalogue check finds them.
 * Returns its argument unchanged.
 */
export function marker<T extends string | readonly string[]>(keys: T): T {
  return keys;
}
