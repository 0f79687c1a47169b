import { SummaryAnswers, Translate, repeaterQuantityStr, summaryLines } from './summary-texts';

const FRENCH: Record<string, string> = {
  Unknown: 'Inconnu',
  indoor: 'intérieur',
  'deep indoor': 'deep indoor',
  'Hard indoor': 'Hard indoor',
  'Light indoor': 'Light indoor',
  'one repeater per sensors': 'un répéteur par capteur',
  'quat repeater': '{{quat}} répéteur',
  'quat repeaters': '{{quat}} répéteurs',
};

const french: Translate = (key, params) =>
  (FRENCH[key] ?? key).replace(/{{(\w+)}}/g, (_match, name: string) => String(params?.[name]));

const ANSWERS: SummaryAnswers = {
  slidePos: 2,
  numSensor: 30,
  msgSensor: undefined,
  classSensor: '3',
  positionSensor: 'indoor',
  floorSensor: 5,
  indoorType: true,
};

describe('the summary', () => {
  it('shows every line that applies, translated and capitalised', () => {
    expect(summaryLines(ANSWERS, french)).toEqual([
      { label: 'Sensors:', value: '30' },
      { label: 'Uplink per day:', value: 'Inconnu' },
      { label: 'Position:', value: 'Intérieur' },
      { label: 'Floors:', value: '5' },
      { label: 'Indoor type:', value: 'Hard Indoor' },
      { label: 'Highest Sigfox Class:', value: '3' },
    ]);
  });

  it.each<[string, Partial<SummaryAnswers>, string[]]>([
    ['submitted from the first slide', { slidePos: 0 }, ['Sensors:', 'Uplink per day:']],
    [
      'submitted from the second slide',
      { slidePos: 1 },
      ['Sensors:', 'Uplink per day:', 'Position:', 'Floors:', 'Indoor type:'],
    ],
    [
      'deep indoor',
      { positionSensor: 'deep indoor' },
      ['Sensors:', 'Uplink per day:', 'Position:', 'Floors:', 'Highest Sigfox Class:'],
    ],
    [
      'outdoor',
      { positionSensor: 'outdoor' },
      ['Sensors:', 'Uplink per day:', 'Position:', 'Highest Sigfox Class:'],
    ],
  ])('%s shows only its lines', (_label, answers, labels) => {
    const lines = summaryLines({ ...ANSWERS, ...answers }, french);
    expect(lines.map((line) => line.label)).toEqual(labels);
  });

  it.each<[string | undefined, string]>([
    ['other', 'Inconnu'],
    ['Unknown', 'Inconnu'],
    [undefined, 'Inconnu'],
    ['deep indoor', 'Deep Indoor'],
  ])('shows the position %s as %s', (positionSensor, expected) => {
    const position = summaryLines({ ...ANSWERS, positionSensor }, french)[2];
    expect(position).toEqual({ label: 'Position:', value: expected });
  });

  it('shows an unanswered class as unknown', () => {
    const lines = summaryLines({ ...ANSWERS, classSensor: 'Unknown' }, french);
    expect(lines.at(-1)).toEqual({ label: 'Highest Sigfox Class:', value: 'Inconnu' });
  });

  it.each<[number | undefined, string]>([
    [-1, 'un répéteur par capteur'],
    [0, ''],
    [1, '1 répéteur'],
    [2, '2 répéteurs'],
    [44, '44 répéteurs'],
    [undefined, 'Inconnu'],
  ])('reads the estimate %s as "%s"', (quantity, expected) => {
    expect(repeaterQuantityStr(quantity, french)).toBe(expected);
  });
});
