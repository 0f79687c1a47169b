// Plain TypeScript only: the desktop host program (Node.js) uses these too.

/** Whether `value` is a record of named fields: an object, neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text of one logged value: a string as it is, an error as its message (class names do not
 * survive minification), a record as JSON, anything JSON cannot hold as `String` gives it.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return `Error: ${value.message}`;
  }
  if (typeof value !== 'object' || value === null) {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A record that refers to itself.
    return String(value);
  }
}
