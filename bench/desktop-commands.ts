// The nineteen commands of "Send configuration": fifteen white-list slots, 300, 303, 306, then
// the save.
export const WHITE_LIST = Array.from(
  { length: 15 },
  (_, slot) => [380 + slot, (0x1a2b00 + slot).toString(16).toUpperCase()] as const,
);
export const PARAMETERS = [
  [300, '6'],
  [303, '2'],
  [306, '2'],
] as const;
export const COMMANDS = [...WHITE_LIST, ...PARAMETERS].map(
  ([register, value]) => `ATS${register}=${value}\r\n`,
);
COMMANDS.push('AT&W\r\n');
