import { SummaryAnswers, Translate, repeaterQuantityStr, summaryLines } from './summary-texts';

const FRENCH: Record<string, string> = {
  Unknown: 'Inconnu',
  indoor: 'intérieur',
  'deep indoor': 'deep indoor',
  'Hard indoor': 'Intérieur difficile',
  'Light indoor': 'Intérieur léger',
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
    expect(summaryLines(ANSWERS, french, 'fr-FR')).toEqual([
      { label: 'Sensors:', value: '30' },
      { label: 'Uplink per day:', value: 'Inconnu' },
      { label: 'Position:', value: 'Intérieur' },
      { label: 'Floors:', value: '5' },
      { label: 'Indoor type:', value: 'Intérieur difficile' },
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
    const lines = summaryLines({ ...ANSWERS, ...answers }, french, 'fr-FR');
    expect(lines.map((line) => line.label)).toEqual(labels);
  });

  it.each<[string | undefined, string]>([
    ['other', 'Inconnu'],
    ['Unknown', 'Inconnu'],
    [undefined, 'Inconnu'],
    ['deep indoor', 'Deep indoor'],
  ])('shows the position %s as %s', (positionSensor, expected) => {
    const position = summaryLines({ ...ANSWERS, positionSensor }, french, 'fr-FR')[2];
    expect(position).toEqual({ label: 'Position:', value: expected });
  });

  // A title capitalises each word in English, only the first in French.
  it.each<[string, Partial<SummaryAnswers>, string, string]>([
    ['en-US', { indoorType: false }, 'Indoor type:', 'Light Indoor'],
    ['en-US', { positionSensor: 'deep indoor' }, 'Position:', 'Deep Indoor'],
    ['fr-FR', { indoorType: false }, 'Indoor type:', 'Intérieur léger'],
    ['fr-FR', { positionSensor: 'deep indoor' }, 'Position:', 'Deep indoor'],
  ])('in %s writes %o on the line %s as %s', (language, answers, label, value) => {
    const translate = language === 'fr-FR' ? french : (key: string) => key;
    const lines = summaryLines({ ...ANSWERS, ...answers }, translate, language);
    expect(lines).toContainEqual({ label, value });
  });

  it('shows an unanswered class as unknown', () => {
    const lines = summaryLines({ ...ANSWERS, classSensor: 'Unknown' }, french, 'fr-FR');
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
