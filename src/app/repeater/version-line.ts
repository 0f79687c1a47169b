/** What `extract` can take out of a version line. */
export type VersionPart = 'reference' | 'version';

/** Product reference of a compatible repeater. */
export const COMPATIBLE_REFERENCE = '5293';

// "APP_5293ABC_…": optional prefix, four-digit product reference, three word characters, "_".
const REFERENCE = /^(?:APP_|RTU_)?(\d{4})\w{3}_/;
// "…_V02.03.05…": the separators are not checked, any one character stands between the pairs.
const VERSION = /_V(\d{2}.\d{2}.\d{2})/;

/** The captured part of a version line, or undefined for another kind or no match. */
export function extractFromVersionLine(text: string, kind: string): string | undefined {
  const pattern = kind === 'reference' ? REFERENCE : kind === 'version' ? VERSION : undefined;
  return pattern?.exec(text)?.[1];
}

/** Whether a version line comes from a compatible repeater. */
export function isCompatibleVersionLine(line: string): boolean {
  return line !== '' && line.startsWith(COMPATIBLE_REFERENCE);
}
