import {
  DeviceData,
  REGISTER_TABLES,
  RES_ERROR,
  RES_OK,
  RegisterTableKey,
  registerLine,
} from './device-data';

/** The simulated repeater's access levels. */
export enum SimulatedAccessLevel {
  Customer = 0,
  Provider = 1,
  Root = 2,
}

/** The registers of the Tarvik list, in the order the test output walks them. */
export const TARVIK_REGISTERS = ['370', '371', '372', '373', '374', '375'];

/** The PIN value that means "no PIN". */
export const NO_PIN = '0';
/** A PIN has at most this many characters; the rest of what is given is ignored. */
export const PIN_LENGTH = 4;

const DECIMAL = /^\d+$/;
const HEXADECIMAL = /^[0-9A-F]+$/;
/** A hexadecimal register value: the repeater takes one to eight upper-case digits, nothing else. */
const HEXADECIMAL_VALUE = /^[0-9A-F]{1,8}$/;

/**
 * An own entry of a record, or undefined. Device data may come from a developer as any JSON, so
 * tables may be missing, and inherited names ("constructor", "__proto__") must never match.
 */
export function ownEntry<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}

function table(data: DeviceData | undefined, key: RegisterTableKey): Record<string, string> {
  return data?.[key] ?? {};
}

/** The tables visible at `level`, in lookup and dump order. */
function visibleTables(level: number, full: boolean): RegisterTableKey[] {
  const tables: RegisterTableKey[] = ['registerCustomerAccess'];
  if (level >= SimulatedAccessLevel.Provider) {
    tables.push('registerProviderAccess');
  }
  if (level === SimulatedAccessLevel.Root) {
    tables.push('registerRootAccess');
    if (full) {
      tables.push('registerProduction');
    }
  }
  return tables;
}

/** The stored line of `register` as a read at `level` finds it, or undefined. */
export function findRegister(
  data: DeviceData | undefined,
  register: string,
  level: number,
): string | undefined {
  for (const key of visibleTables(level, true)) {
    const line = ownEntry(table(data, key), register);
    if (line !== undefined) {
      return line;
    }
  }
  return undefined;
}

/** The value of a stored line: the text between "=" and the final "\r\n". */
export function registerValue(line: string): string {
  const start = line.indexOf('=') + 1;
  return line.endsWith('\r\n') ? line.slice(start, -2) : line.slice(start);
}

/** The number of Tarviks: the Tarvik list registers before the first one that holds 0. */
export function countTarviks(data: DeviceData | undefined): number {
  const customer = table(data, 'registerCustomerAccess');
  let count = 0;
  for (const register of TARVIK_REGISTERS) {
    const line = ownEntry(customer, register);
    if (line === undefined || line.endsWith('=0\r\n')) {
      break;
    }
    count++;
  }
  return count;
}

function toBigInt(text: string, pattern: RegExp, prefix: string): bigint | undefined {
  return pattern.test(text) ? BigInt(prefix + text) : undefined;
}

/** Whether `value` passes the range check of its base; an unknown base checks nothing. */
function inRange(value: string, min: string, max: string, base: string): boolean {
  if (base !== '10' && base !== '16') {
    return true;
  }
  const [pattern, valuePattern, prefix] =
    base === '10' ? [DECIMAL, DECIMAL, ''] : [HEXADECIMAL, HEXADECIMAL_VALUE, '0x'];
  const number = toBigInt(value, valuePattern, prefix);
  const low = toBigInt(min, pattern, prefix);
  const high = toBigInt(max, pattern, prefix);
  return (
    number !== undefined &&
    low !== undefined &&
    high !== undefined &&
    number >= low &&
    number <= high
  );
}

function writeRegister(data: DeviceData, register: string, text: string, level: number): string {
  const format = ownEntry(data.registerFormat, register);
  if (findRegister(data, register, level) === undefined || !format) {
    return RES_ERROR;
  }
  const tableKey = ownEntry<RegisterTableKey>(REGISTER_TABLES, format.level);
  // The value stops two characters before the end, where the line end is expected.
  const value = text.slice(7, Math.max(7, text.length - 2));
  if (!tableKey || !inRange(value, format.min, format.max, format.base)) {
    return RES_ERROR;
  }
  (data[tableKey] ??= {})[register] = registerLine(register, value);
  return RES_OK;
}

/**
 * Answers a register command ("ATS300?\r\n" reads, "ATS300=5\r\n" writes) on the working copy.
 * The three characters after the command name are the register number.
 */
export function registerCommand(data: DeviceData | undefined, text: string, level: number): string {
  const register = text.slice(3, 6);
  const form = text.charAt(6);
  if (form === '?' && text.length === 9) {
    return findRegister(data, register, level) ?? RES_ERROR;
  }
  if (form === '=' && data) {
    return writeRegister(data, register, text, level);
  }
  return RES_ERROR;
}

/** Every stored line visible at `level` in ascending register order; `full` adds production. */
export function dumpRegisters(data: DeviceData | undefined, level: number, full: boolean): string {
  return visibleTables(level, full)
    .flatMap((key) =>
      Object.entries(table(data, key))
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([, line]) => line),
    )
    .join('');
}

/**
 * Replaces the stored value of `register` by another one, as a faulty repeater would keep it:
 * "1" becomes "2", anything else "1". Nothing happens where the register is not stored.
 */
export function spoilRegister(data: DeviceData | undefined, register: string): void {
  for (const key of visibleTables(SimulatedAccessLevel.Root, true)) {
    const line = ownEntry(table(data, key), register);
    if (line !== undefined) {
      const wrong = registerValue(line) === '1' ? '2' : '1';
      table(data, key)[register] = registerLine(register, wrong);
      return;
    }
  }
}
