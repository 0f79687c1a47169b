/** The answer "done". */
export const RES_OK = 'O\r\n';
/** The answer "refused". */
export const RES_ERROR = 'E\r\n';
/** The answer to a command sent before the PIN check was satisfied. */
export const RES_PIN_REQUIRED = 'E PINCODE REQUIRED\r\n';
/** The answer to a PIN command with another PIN. */
export const RES_PIN_WRONG = 'E WRONG PINCODE\r\n';
/** The answer to "AT&W" of a repeater that refuses to store its configuration. */
export const RES_SAVE_REFUSED = 'W\r\n';

/** Names the register table that holds a register: customer, provider, root or production. */
export type RegisterLevel = 'C' | 'Pv' | 'R' | 'Pd';

/** Range and base of one register, all texts as the device description stores them. */
export interface RegisterFormat {
  /** Lowest accepted value, decimal or hexadecimal after `base`. */
  min: string;
  /** Highest accepted value, decimal or hexadecimal after `base`. */
  max: string;
  /** "10" or "16"; any other base accepts every value. */
  base: string;
  /** The table the register is written to (a `RegisterLevel`). */
  level: string;
}

/** From the three-digit register number to its stored line "S" + number + "=" + value + "\r\n". */
export type RegisterTable = Record<string, string>;

/** The simulated repeater's description: commands, registers, formats and Tarvik loss rates. */
export interface DeviceData {
  device: string;
  version: string;
  /** From the exact command text to a `CommandKeyword` (an action) or to the answer itself. */
  command: Record<string, string>;
  registerCustomerAccess: RegisterTable;
  registerProviderAccess: RegisterTable;
  registerRootAccess: RegisterTable;
  registerProduction: RegisterTable;
  registerFormat: Record<string, RegisterFormat>;
  /** From a Tarvik list register (370 to 375) to its loss percentage in decimal text. */
  tarvikPacketErrorRates: Record<string, string>;
}

/** The keys of `DeviceData` that hold a register table. */
export type RegisterTableKey =
  'registerCustomerAccess' | 'registerProviderAccess' | 'registerRootAccess' | 'registerProduction';

/** The table that each `RegisterLevel` names. */
export const REGISTER_TABLES: Readonly<Record<RegisterLevel, RegisterTableKey>> = {
  C: 'registerCustomerAccess',
  Pv: 'registerProviderAccess',
  R: 'registerRootAccess',
  Pd: 'registerProduction',
};

/** Command table entries that trigger an action instead of being the answer. */
export enum CommandKeyword {
  Reset = 'ATR',
  UserDump = 'AT/S',
  FullDump = 'AT/d',
  FactoryReset = 'AT&RST',
  Leave = 'ATO',
  Root = 'ROOT',
  Provider = 'PROVIDER',
  Customer = 'CUSTOMER',
  TarvikTest = 'ATT36',
}

const MAX_32 = '4294967295';
const MAX_HEX_32 = 'FFFFFFFF';

const STATISTICS_LOG = [
  'Repeated msg: 3',
  'ID in WL: 2',
  'Msg from ID 88537A: 1',
  'Msg from ID 88537B: 2',
  'Over regulation msg: 0',
  'Bad CRC: 29',
  'Nbr of ID not in WL: 3',
  'ID not in WL: F57F4',
  'ID not in WL: F57F5',
  'ID not in WL: F57F6',
  'Msg from ID not in WL: 4',
]
  .map((line) => line + '\r\n')
  .join('');

const COMMANDS: Record<string, string> = {
  '+++': 'CM\r\n',
  'AT/V\r\n': '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n',
  'ATR\r\n': CommandKeyword.Reset,
  'AT&W\r\n': 'O\r\n',
  'AT/S\r\n': CommandKeyword.UserDump,
  'AT/d\r\n': CommandKeyword.FullDump,
  'AT&RST\r\n': CommandKeyword.FactoryReset,
  'ATO\r\n': CommandKeyword.Leave,
  'ATT63 ROOT\r\n': CommandKeyword.Root,
  'ATT63 PROVIDER\r\n': CommandKeyword.Provider,
  'ATT63 CUSTOMER\r\n': CommandKeyword.Customer,
  'ATBOOT RTU\r\n': 'O\r\n',
  'ATBOOT APP\r\n': 'O\r\n',
  'AT/N\r\n': 'SIGFOX\r\n',
  'ATT36\r\n': CommandKeyword.TarvikTest,
  'ATT38\r\n': 'O\r\nO\r\n',
  '\x1b': 'O\r\n',
  'ATLOG\r\n': STATISTICS_LOG,
};

/** Registers sharing one format; `values` gives one initial value per number, or one for all. */
interface RegisterGroup {
  numbers: number[];
  level: RegisterLevel;
  values: string | string[];
  min: string;
  max: string;
  base: '10' | '16';
}

function span(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

const REGISTERS: RegisterGroup[] = [
  {
    numbers: [200],
    level: 'Pv',
    values: '868130000',
    min: '863000000',
    max: '870000000',
    base: '10',
  },
  {
    numbers: [201],
    level: 'Pv',
    values: '869525000',
    min: '863000000',
    max: '870000000',
    base: '10',
  },
  { numbers: [202], level: 'Pv', values: '2', min: '0', max: '6', base: '16' },
  { numbers: [208], level: 'Pv', values: '1000', min: '0', max: '2000', base: '10' },
  { numbers: [209], level: 'Pv', values: '0', min: '0', max: '40', base: '10' },
  { numbers: [230], level: 'Pv', values: '0', min: '0', max: '800', base: '10' },
  { numbers: [299], level: 'R', values: '0', min: '0', max: MAX_HEX_32, base: '16' },
  { numbers: [300], level: 'C', values: '1', min: '1', max: MAX_32, base: '10' },
  { numbers: span(301, 305), level: 'C', values: '0', min: '0', max: MAX_32, base: '10' },
  { numbers: [306, 307], level: 'C', values: '0', min: '0', max: '4', base: '10' },
  { numbers: [370], level: 'C', values: 'F57F5', min: '0', max: MAX_HEX_32, base: '16' },
  { numbers: span(371, 375), level: 'C', values: '0', min: '0', max: MAX_HEX_32, base: '16' },
  {
    numbers: span(380, 383),
    level: 'C',
    values: ['1C69D', '73ED2', '16B85', '16B86'],
    min: '0',
    max: MAX_HEX_32,
    base: '16',
  },
  { numbers: span(384, 394), level: 'C', values: '0', min: '0', max: MAX_HEX_32, base: '16' },
  { numbers: [401], level: 'Pd', values: '0', min: '0', max: '0', base: '10' },
  { numbers: [403], level: 'Pd', values: '1', min: '1', max: '1', base: '10' },
  { numbers: [404], level: 'Pd', values: '0', min: '0', max: '1', base: '10' },
  { numbers: [408], level: 'Pd', values: '0', min: '0', max: MAX_32, base: '10' },
  { numbers: [410], level: 'Pd', values: MAX_HEX_32, min: '0', max: MAX_HEX_32, base: '16' },
  { numbers: span(411, 413), level: 'Pd', values: '0', min: '0', max: MAX_32, base: '10' },
  { numbers: [416], level: 'Pd', values: '1', min: '1', max: '1', base: '10' },
  {
    numbers: span(417, 420),
    level: 'Pd',
    values: MAX_HEX_32,
    min: '0',
    max: MAX_HEX_32,
    base: '16',
  },
  { numbers: [421], level: 'Pd', values: '2200', min: '2200', max: '2600', base: '10' },
  { numbers: [422], level: 'Pd', values: '2500', min: '2400', max: '3000', base: '10' },
  { numbers: [423], level: 'Pd', values: '3300', min: '3200', max: '3600', base: '10' },
];

const TARVIK_PACKET_ERROR_RATES: Record<string, string> = {
  '370': '0',
  '371': '5',
  '372': '50',
  '373': '0',
  '374': '2',
  '375': '0',
};

/** The stored line of a register, as tables hold it and reads answer it. */
export function registerLine(register: string, value: string): string {
  return `S${register}=${value}\r\n`;
}

/** A fresh copy of the built-in simulated repeater. */
export function createBuiltInDeviceData(): DeviceData {
  const data: DeviceData = {
    device: 'repeater',
    version: '0.1',
    command: { ...COMMANDS },
    registerCustomerAccess: {},
    registerProviderAccess: {},
    registerRootAccess: {},
    registerProduction: {},
    registerFormat: {},
    tarvikPacketErrorRates: { ...TARVIK_PACKET_ERROR_RATES },
  };
  for (const { numbers, level, values, min, max, base } of REGISTERS) {
    numbers.forEach((number, index) => {
      const register = String(number);
      const value = typeof values === 'string' ? values : values[index];
      data[REGISTER_TABLES[level]][register] = registerLine(register, value);
      data.registerFormat[register] = { min, max, base, level };
    });
  }
  return data;
}

/** A deep copy; the record holds texts only, so a JSON round trip copies it whole. */
export function copyDeviceData(data: DeviceData): DeviceData {
  return JSON.parse(JSON.stringify(data)) as DeviceData;
}
