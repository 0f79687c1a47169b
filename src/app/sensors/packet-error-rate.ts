import { TarvikMessage } from '../repeater/tarvik-message';
import { TarvikConfiguration } from './tarvik-configuration';

/** Where the measure of one Tarvik stands. */
export enum TarvikState {
  /** Not judged: the verification ended first. */
  UNKNOWN = 0,
  VERIFICATION = 1,
  OK = 2,
  FAILED = 3,
}

/** One Tarvik under measure: its configuration and what was heard from it. */
export interface TarvikVerificationEntry extends TarvikConfiguration {
  status: TarvikState;
  /** The sequence number of its first message heard. */
  start: number;
  messages: TarvikMessage[];
  /** Messages it has sent since its first one heard. */
  expected: number;
}

/** Messages of a Tarvik after which it is judged. */
export const MIN_MESSAGES = 5;
/** Above this rate a Tarvik fails. */
export const FAIL_RATE = 0.25;
/** Below this rate a Tarvik passes at once. */
export const PASS_RATE = 0.05;
/** Periods of the Tarviks after which the verification ends. */
export const TIMEOUT_PERIODS = 11;
export const FAST_PERIOD = 20000;
export const SLOW_PERIOD = 60000;

export function newEntry(configuration: TarvikConfiguration): TarvikVerificationEntry {
  return {
    ...configuration,
    status: TarvikState.VERIFICATION,
    start: 0,
    messages: [],
    expected: 0,
  };
}

/**
 * Messages sent since the first one heard, by their sequence numbers: 0 until one is heard,
 * whatever number the first carries. A number heard again is no loss, so the count is never
 * below the messages received.
 */
export function getExpected(entry: TarvikVerificationEntry): number {
  const last = entry.messages.at(-1);
  if (last === undefined) {
    return 0;
  }
  const span = (last.sequenceNumber ?? entry.start) - entry.start + 1;
  return Math.max(span, entry.messages.length);
}

/**
 * Messages due up to `now`: those counted by sequence number, plus one per whole period of
 * silence since the last one heard, so that losses after it count too.
 */
export function getExpectedAt(entry: TarvikVerificationEntry, now: number, period: number): number {
  const last = entry.messages.at(-1);
  if (last === undefined) {
    return 0;
  }
  const silent = period > 0 ? Math.max(0, Math.floor((now - last.timestamp) / period)) : 0;
  return getExpected(entry) + silent;
}

/** The packet error rate over `expected` messages: 1 when none is expected. */
export function computePer(entry: TarvikVerificationEntry, expected = getExpected(entry)): number {
  return expected === 0 ? 1 : 1 - entry.messages.length / expected;
}

/**
 * The new state of an entry measured at `rate`: above `FAIL_RATE` it fails; below `PASS_RATE`,
 * or at the end when at most `FAIL_RATE`, it passes; otherwise it is still measured.
 */
export function judgeRate(rate: number, final: boolean): TarvikState {
  if (rate > FAIL_RATE) {
    return TarvikState.FAILED;
  }
  return final || rate < PASS_RATE ? TarvikState.OK : TarvikState.VERIFICATION;
}

export type VerificationVerdict = 'passed' | 'failed' | 'measuring';

/**
 * The whole verification: passed once every Tarvik passed, failed as soon as one failed (or, at
 * the end, when any is left unjudged), else still measuring.
 */
export function verificationVerdict(
  entries: readonly TarvikVerificationEntry[],
  final: boolean,
): VerificationVerdict {
  if (entries.every((entry) => entry.status === TarvikState.OK)) {
    return 'passed';
  }
  if (final || entries.some((entry) => entry.status === TarvikState.FAILED)) {
    return 'failed';
  }
  return 'measuring';
}

/** The Tarviks' emission period: fast when any of them is configured fast. */
export function tarvikPeriod(entries: readonly TarvikConfiguration[]): number {
  return entries.some((entry) => entry.fast) ? FAST_PERIOD : SLOW_PERIOD;
}
