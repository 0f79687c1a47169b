export const PERIOD_MIN = 1;
export const PERIOD_MAX = 255;

/** The status frame period in days that `text` gives, or undefined when it is not one. */
export function parsePeriod(text: string): number | undefined {
  if (!/^\d{1,3}$/.test(text)) {
    return undefined;
  }
  const days = Number(text);
  return days >= PERIOD_MIN && days <= PERIOD_MAX ? days : undefined;
}
