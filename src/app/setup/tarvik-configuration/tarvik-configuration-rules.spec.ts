import { describe, expect, it } from 'vitest';
import { createTarviksConfiguration, mockedSensorCount } from './tarvik-configuration-rules';
import { switchDrawing, switchPosition } from './switch-drawing';

const sensors = (...classes: number[]) =>
  classes.map((sensorClass, index) => ({ id: `S${index + 1}`, class: sensorClass }));
const switches = (entry: { sw1: number; sw2: number; sw3: number; sw4: number }) => [
  entry.sw1,
  entry.sw2,
  entry.sw3,
  entry.sw4,
];

describe('createTarviksConfiguration', () => {
  it.each([
    // Tarvik ids, Tarviks, sensor classes, expected entries: id, mocked, class, switches
    ['one Tarvik, one sensor of class 2', ['T1'], 1, [2], [['T1', 'S1', 2, [0, 1, 0, 0]]]],
    ['one Tarvik, three sensors', ['T1'], 1, [0, 3, 1], [['T1', 'S1, S2, S3', 3, [1, 1, 0, 0]]]],
    [
      'two Tarviks, five sensors',
      ['T1', 'T2'],
      2,
      [1, 0, 2, 1, 0],
      [
        ['T1', 'S1', 1, [1, 0, 1, 0]],
        ['T2', 'S2, S3, S4, S5', 2, [0, 1, 1, 0]],
      ],
    ],
    [
      'three Tarviks, two sensors',
      ['T1', 'T2', 'T3'],
      3,
      [0, 1],
      [
        ['T1', 'S1', 0, [0, 0, 1, 0]],
        ['T2', 'S2', 1, [1, 0, 1, 0]],
      ],
    ],
    ['three Tarviks, one sensor', ['T1', 'T2', 'T3'], 3, [2], [['T1', 'S1', 2, [0, 1, 0, 0]]]],
    ['an unknown class alone', ['T1', 'T2'], 2, [-1], [['T1', 'S1', -1, [1, 1, 0, 0]]]],
    [
      'an unknown class in a group ranks as class 3',
      ['T1', 'T2'],
      2,
      [0, 1, -1],
      [
        ['T1', 'S1', 0, [0, 0, 1, 0]],
        ['T2', 'S2, S3', 3, [1, 1, 1, 0]],
      ],
    ],
    [
      'the last Tarvik of a list too short',
      ['T1'],
      2,
      [0, 1, 2],
      [
        ['T1', 'S1', 0, [0, 0, 1, 0]],
        ['?', 'S2, S3', 2, [0, 1, 1, 0]],
      ],
    ],
    [
      'the last Tarvik mocking a single sensor',
      ['T1', 'T2'],
      2,
      [3, 0],
      [
        ['T1', 'S1', 3, [1, 1, 1, 0]],
        ['T2', 'S2', 0, [0, 0, 1, 0]],
      ],
    ],
    ['an empty white list', ['T1'], 1, [], []],
  ] as const)('%s', (_, ids, count, classes, expected) => {
    const entries = createTarviksConfiguration(ids, count, sensors(...classes));
    expect(
      entries.map((entry) => [entry.id, entry.mockedSensorId, entry.class, switches(entry)]),
    ).toEqual(expected);
    for (const entry of entries) {
      expect(entry.fast).toBe(entry.sw3 === 0);
    }
  });

  it('counts the sensors each Tarvik mocks', () => {
    const entries = createTarviksConfiguration(['T1', 'T2'], 2, sensors(1, 0, 2, 1));
    expect(entries.map(mockedSensorCount)).toEqual([1, 3]);
  });
});

describe('switchDrawing', () => {
  it('draws four numbered switches in a 100 × 100 box, each knob up or down', () => {
    const drawing = switchDrawing([0, 1, 1, 0], 4);
    expect(drawing.viewBox).toBe('0 0 100 100');
    expect(drawing.body).toEqual({ width: 100, height: 75 });
    expect(drawing.numbered).toBe(true);
    expect(drawing.switches.map((item) => [item.slot.x, item.knob.y, item.label.x])).toEqual([
      [4, 14, 8.5],
      [29, 36, 33.5],
      [54, 36, 58.5],
      [79, 14, 83.5],
    ]);
    for (const item of drawing.switches) {
      expect(item.slot).toMatchObject({ y: 14, width: 17, height: 43 });
      expect(item.knob).toMatchObject({ x: item.slot.x, width: 17, height: 22 });
      expect(item.label.y).toBe(95);
    }
  });

  it('draws one switch without number in a 25 × 75 box', () => {
    const drawing = switchDrawing([1], 1);
    expect(drawing.viewBox).toBe('0 0 25 75');
    expect(drawing.body).toEqual({ width: 25, height: 75 });
    expect(drawing.numbered).toBe(false);
    expect(drawing.switches).toHaveLength(1);
    expect(drawing.switches[0].knob.y).toBe(36);
  });

  it.each([
    [-3, 0],
    [0, 0],
    [1, 1],
    [7, 1],
  ])('clamps position %i to %i', (value, position) => expect(switchPosition(value)).toBe(position));
});
