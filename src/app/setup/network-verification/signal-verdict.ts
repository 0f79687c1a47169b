/** What the levels reported so far say about the repeater's place. */
export type SignalVerdict = 'confirmed' | 'repeat' | 'failed';

/** Levels the switchboard announces, from 1 (bad) to 5 (excellent). */
export type SignalLevel = 1 | 2 | 3 | 4 | 5;

export const SIGNAL_LEVELS: readonly SignalLevel[] = [5, 4, 3, 2, 1];

/** Status frames of one series after which a series still asking for more data fails. */
export const MAX_MESSAGES = 5;

/** How many times each level was reported, at index level − 1. */
export type StrengthReports = number[];

export function noReports(): StrengthReports {
  return [0, 0, 0, 0, 0];
}

/**
 * The verdict once `level` has been counted in `reports`: one good or excellent level confirms;
 * two medium ones confirm; two bad ones fail; after `MAX_MESSAGES` frames more data is a failure.
 */
export function signalVerdict(
  reports: StrengthReports,
  level: SignalLevel,
  messagesSent: number,
): SignalVerdict {
  const count = (of: SignalLevel) => reports[of - 1] ?? 0;
  let verdict: SignalVerdict;
  if (count(5) >= 1 || count(4) >= 1) {
    verdict = 'confirmed';
  } else if (level === 3) {
    verdict = count(3) >= 2 ? 'confirmed' : 'repeat';
  } else if (level === 2) {
    verdict = 'repeat';
  } else {
    verdict = count(1) >= 2 ? 'failed' : 'repeat';
  }
  return verdict === 'repeat' && messagesSent >= MAX_MESSAGES ? 'failed' : verdict;
}
