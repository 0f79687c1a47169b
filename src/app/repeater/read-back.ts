import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { RepeaterMode } from './repeater-mode';
import { WHITE_LIST, slotValues } from './repeater-lists';

export const REGISTER_STATUS_FRAME_PERIOD = 300;
export const REGISTER_EXTRA_REPETITIONS = 303;
export const REGISTER_MODE = 306;

/** One register as written: what a read-back must find there. */
export interface RegisterWrite {
  register: number;
  value: string;
}

/** A register whose read-back differs from what was written; `read` is undefined without answer. */
export interface ReadBackDifference extends RegisterWrite {
  read: string | undefined;
}

/** The configuration a send writes; a parameter left out is not written, so not read back. */
export interface WrittenConfiguration {
  whiteList: readonly string[];
  mode: RepeaterMode;
  statusFramePeriod?: number;
  extraRepetitions?: number;
}

/** Every register a send of `configuration` writes, in the order it writes them. */
export function registersWritten(configuration: WrittenConfiguration): RegisterWrite[] {
  const writes = slotValues(configuration.whiteList, WHITE_LIST.count).map((value, slot) => ({
    register: WHITE_LIST.base + slot,
    value,
  }));
  const { statusFramePeriod, extraRepetitions } = configuration;
  if (isNumber(statusFramePeriod)) {
    writes.push({ register: REGISTER_STATUS_FRAME_PERIOD, value: `${statusFramePeriod}` });
  }
  if (isNumber(extraRepetitions)) {
    writes.push({ register: REGISTER_EXTRA_REPETITIONS, value: `${extraRepetitions}` });
  }
  writes.push({ register: REGISTER_MODE, value: `${configuration.mode}` });
  return writes;
}

/**
 * Whether a value read back is the one written. The repeater answers in its own form: any case
 * and leading zeros ("00A1B2" for "a1b2"), so both are brought to one form first.
 */
export function sameRegisterValue(written: string, read: string | undefined): boolean {
  return read !== undefined && canonical(written) === canonical(read);
}

/**
 * What the repeater holds for `writes`: one dump (one exchange rather than one per register), then
 * one read for each write the dump does not confirm, since a dump leaves out a value of more than
 * eight characters and any line lost on the way.
 */
export async function readBack(
  writes: readonly RegisterWrite[],
  dump: () => Promise<ReadonlyMap<string, string>>,
  read: (register: number) => Promise<string>,
): Promise<Map<number, string>> {
  const dumped = await dump();
  const values = new Map([...dumped].map(([register, value]) => [Number(register), value]));
  for (const write of writes) {
    if (!sameRegisterValue(write.value, values.get(write.register))) {
      values.set(write.register, await read(write.register));
    }
  }
  return values;
}

/** The first register whose read-back differs from what was written, or undefined. */
export function findReadBackDifference(
  writes: readonly RegisterWrite[],
  reads: ReadonlyMap<number, string>,
): ReadBackDifference | undefined {
  for (const write of writes) {
    const read = reads.get(write.register);
    if (!sameRegisterValue(write.value, read)) {
      return { ...write, read };
    }
  }
  return undefined;
}

/** The failure of a read-back check, naming the register, the value written and the value read. */
export function readBackError(difference: ReadBackDifference): RepeaterError {
  const read = difference.read === undefined ? 'no answer' : `'${difference.read}'`;
  return new RepeaterError(
    ErrorCode.RE_READ_BACK_MISMATCH,
    `Read-back check failed: register ${difference.register} written '${difference.value}', read ${read}`,
  );
}

function canonical(value: string): string {
  const trimmed = value.trim().toUpperCase();
  return trimmed.replace(/^0+(?=.)/, '');
}

/** A number that is not NaN: a parameter left out of a write is undefined or NaN. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}
