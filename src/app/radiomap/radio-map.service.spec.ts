import { IndoorType, SensorClass, SensorPosition } from './radio-map-enums';
import { RadioMapService } from './radio-map.service';

const { C0, C1, C2, C3 } = SensorClass;
const { INDOOR, OUTDOOR, MIXED, DEEPINDOOR } = SensorPosition;
const { HARD, LIGHT } = IndoorType;
const UNSET = undefined;

type Case = [
  label: string,
  n: number | undefined,
  m: number | undefined,
  radioClass: SensorClass,
  position: SensorPosition,
  floors: number | undefined,
  indoorType: IndoorType,
  expected: number,
];

const WORKED_RESULTS: Case[] = [
  ['outdoor, messages ahead of sensors', 20, 10, C0, OUTDOOR, UNSET, LIGHT, 2],
  ['mixed, class 2 doubles twice', 20, 10, C2, MIXED, UNSET, LIGHT, 8],
  ['hard indoor over 5 floors, cut to n', 30, 24, C3, INDOOR, 5, HARD, 30],
  ['light indoor over 4 floors', 100, 30, C1, INDOOR, 4, LIGHT, 44],
  ['deep indoor counts the floors', 40, 4, C0, DEEPINDOOR, 3, LIGHT, 9],
  ['light indoor on 1 floor, sensors ahead of messages', 45, 1, C2, INDOOR, 1, LIGHT, 6],
  ['no messages still needs a repeater', 10, 0, C1, OUTDOOR, UNSET, LIGHT, 1],
  ['15 sensors fit one white list', 15, 1, C0, OUTDOOR, UNSET, LIGHT, 1],
  ['16 sensors need a second one', 16, 1, C0, OUTDOOR, UNSET, LIGHT, 2],
  ['mixed class 3, cut to n', 200, 50, C3, MIXED, UNSET, LIGHT, 200],
  ['a single sensor', 1, 0, C0, OUTDOOR, UNSET, LIGHT, -1],
  ['a single sensor, indoor', 1, 10, C3, INDOOR, 2, HARD, -1],
  ['a base count reaching n', 16, 138, C0, OUTDOOR, UNSET, LIGHT, -1],
  ['139 messages', 20, 139, C0, OUTDOOR, UNSET, LIGHT, -1],
  ['140 messages', 20, 140, C0, INDOOR, 2, HARD, -1],
  ['indoor with unknown floors', 20, 10, C0, INDOOR, UNSET, HARD, -1],
  ['indoor with an unknown indoor type', 20, 10, C0, INDOOR, 2, IndoorType.UNKNOW, 0],
  ['deep indoor with unknown floors', 20, 10, C0, DEEPINDOOR, UNSET, LIGHT, 0],
  ['unknown class', 20, 10, SensorClass.UNKNOW, OUTDOOR, UNSET, LIGHT, -1],
  ['unknown position', 20, 10, C0, SensorPosition.UNKNOW, 2, HARD, -1],
  ['unknown sensor count', UNSET, 10, C0, OUTDOOR, UNSET, LIGHT, -1],
  ['unknown message count', 20, UNSET, C0, OUTDOOR, UNSET, LIGHT, -1],
];

describe('RadioMapService.getRepeaterQuantity', () => {
  const service = new RadioMapService();

  it.each(WORKED_RESULTS)('%s', (_label, n, m, radioClass, position, floors, indoor, expected) => {
    expect(service.getRepeaterQuantity(n, m, radioClass, position, floors, indoor)).toBe(expected);
  });
});
