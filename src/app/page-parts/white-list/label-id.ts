/** A URL: a scheme, then "://". */
const URL_PATTERN = /^[a-z][a-z0-9+.-]*:\/\//i;
/** A name such as "ID", "Sensor ID" or "S/N" before ":" or "=", then the id. */
const PREFIXED_PATTERN = /^[a-z][a-z0-9 ./_-]*\s*[:=]\s*(\S+)$/i;

/**
 * The id a sensor label's code holds: the whole text, the text after a name such as "ID:", or
 * the last part of a URL's path. Whether it is an acceptable id is left to the list's rules.
 */
export function labelId(content: string): string {
  const text = content.replace(/^\uFEFF/, '').trim();
  if (URL_PATTERN.test(text)) {
    return lastPathPart(text);
  }
  const prefixed = PREFIXED_PATTERN.exec(text)?.[1] ?? text;
  return prefixed.replace(/^0x(?=[0-9a-f])/i, '');
}

function lastPathPart(text: string): string {
  let path: string;
  try {
    path = new URL(text).pathname;
  } catch {
    return text;
  }
  const last =
    path
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
