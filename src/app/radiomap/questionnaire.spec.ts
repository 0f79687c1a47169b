import { Count, countFromText } from './answers';
import { EnvironmentRecord, readEnvironmentRecord } from './environment-record';
import { Questionnaire } from './questionnaire';
import { RadioMapService } from './radio-map.service';

function questionnaire(): Questionnaire {
  const service = new RadioMapService();
  return new Questionnaire((...args) => service.getRepeaterQuantity(...args));
}

describe('count fields', () => {
  it.each<[string, number, Count]>([
    ['-12', 1, 12],
    ['0', 1, 1],
    ['0', 0, 0],
    ['  +7 sensors', 1, 7],
    ['20', 1, 20],
    ['abc', 1, 'abc'],
    ['', 0, ''],
    ['- 3', 1, '- 3'],
  ])('"%s" with a floor of %d gives %s', (text, min, expected) => {
    expect(countFromText(text, min)).toBe(expected);
  });

  it('hide "Next" while a field holds text that is no number', () => {
    const q = questionnaire();
    expect(q.nextShown()).toBe(true);
    q.onNumSensorChange('');
    expect(q.nextShown()).toBe(false);
    q.onNumSensorChange('5');
    q.onMsgSensorChange('many');
    expect(q.nextShown()).toBe(false);
    q.onMsgSensorChange('10');
    expect(q.nextShown()).toBe(true);
  });
});

describe('"Next"', () => {
  it.each<[string, Count, Count, 'submit' | 'next']>([
    ['both unset', undefined, undefined, 'submit'],
    ['one sensor', 1, 10, 'submit'],
    ['messages unset', 20, undefined, 'submit'],
    ['more than 138 messages', 20, 150, 'submit'],
    ['138 messages', 20, 138, 'next'],
    ['20 sensors, 10 messages', 20, 10, 'next'],
  ])('on the first slide with %s: %s', (_label, sensors, messages, expected) => {
    const q = questionnaire();
    q.numSensor.set(sensors);
    q.msgSensor.set(messages);
    expect(q.nextSlide(0)).toBe(expected);
  });

  it.each<[string | undefined, 'submit' | 'next']>([
    [undefined, 'submit'],
    ['Unknown', 'submit'],
    ['outdoor', 'next'],
    ['other', 'next'],
  ])('on the second slide with the position %s: %s', (position, expected) => {
    const q = questionnaire();
    q.positionSensor.set(position);
    expect(q.nextSlide(1)).toBe(expected);
  });
});

describe('floors', () => {
  it('"+" starts at 1 and stops at 10; "-" from 1 unsets', () => {
    const q = questionnaire();
    q.incr('floor');
    expect(q.floorSensor()).toBe(1);
    for (let tap = 0; tap < 12; tap++) {
      q.incr('floor');
    }
    expect(q.floorSensor()).toBe(10);
    q.desincr('floor');
    expect(q.floorSensor()).toBe(9);
    q.floorSensor.set(1);
    q.desincr('floor');
    expect(q.floorSensor()).toBeUndefined();
    q.desincr('floor');
    expect(q.floorSensor()).toBeUndefined();
  });
});

describe('class buttons', () => {
  it('a second tap on a button clears the class, a third selects it again', () => {
    const q = questionnaire();
    const taps = ['2', '2', '2', '3', '1', '1'].map((button) => {
      q.segmentBtnSelect('class', button);
      return q.classSensor();
    });
    expect(taps).toEqual(['2', undefined, '2', '3', '1', undefined]);
  });

  it('the button tapped last is remembered across "New"', () => {
    const q = questionnaire();
    q.segmentBtnSelect('class', '2');
    q.restart();
    q.segmentBtnSelect('class', '2');
    expect(q.classSensor()).toBe('2');
  });
});

describe('submission', () => {
  it('estimates from the answers and shows the summary', () => {
    const q = questionnaire();
    q.startQuestion();
    q.loadNewEnvironment();
    q.onNumSensorChange('20');
    q.onMsgSensorChange('10');
    q.positionSensor.set('outdoor');
    q.segmentBtnSelect('class', '0');
    q.submitSlide(2);
    expect(q.repeaterQuantity()).toBe(2);
    expect(q.slidePos()).toBe(2);
    expect(q.selectorView()).toBe('summaryView');
  });

  it('a count left as text counts as unset, in the estimate and in the record', () => {
    const q = questionnaire();
    q.loadNewEnvironment();
    q.onNumSensorChange('many');
    q.onMsgSensorChange('10');
    q.positionSensor.set('outdoor');
    q.classSensor.set('0');
    q.submitSlide(2);
    expect(q.repeaterQuantity()).toBe(-1);
    expect(q.numSensor()).toBeUndefined();
    expect(q.toRecord('Inconnu')['num sensor']).toBe('Inconnu');
  });

  it('"New" clears every answer but keeps the last estimate', () => {
    const q = questionnaire();
    q.numSensor.set(20);
    q.msgSensor.set(10);
    q.positionSensor.set('indoor');
    q.floorSensor.set(3);
    q.indoorType.set(true);
    q.classSensor.set('1');
    q.submitSlide(2);
    q.restart();
    expect(q.selectorView()).toBe('slidesView');
    expect(q.toRecord('Unknown')).toEqual({
      'class sensor': 'Unknown',
      'num sensor': 'Unknown',
      'msg sensor': 'Unknown',
      'position sensor': 'Unknown',
      'floor sensor': null,
      'indoor type': false,
      'repeater sensor': 8,
    });
  });
});

describe('the environment record', () => {
  /** The record as read from a store holding `stored`, and whether a warning was written. */
  async function read(stored: unknown) {
    const warn = vi.fn();
    const store = { ready: () => Promise.resolve(), getData: () => Promise.resolve(stored) };
    return {
      record: await readEnvironmentRecord(store, { warn }),
      warned: warn.mock.calls.length > 0,
    };
  }

  const SAVED: EnvironmentRecord = {
    'class sensor': '3',
    'num sensor': 30,
    'msg sensor': 24,
    'position sensor': 'indoor',
    'floor sensor': 5,
    'indoor type': true,
    'repeater sensor': 30,
  };

  it('comes back as it was saved, in the order of its fields', () => {
    const first = questionnaire();
    first.loadOldEnvironment(SAVED);
    expect(first.selectorView()).toBe('summaryView');
    expect(first.slidePos()).toBe(2);
    const record = first.toRecord('Unknown');
    expect(Object.keys(record)).toEqual(Object.keys(SAVED));
    expect(record).toEqual(SAVED);
  });

  it('brings the texts of unset answers back as unset, in any language', () => {
    const q = questionnaire();
    q.loadOldEnvironment({
      ...SAVED,
      'class sensor': 'Inconnu',
      'num sensor': 'Inconnu',
      'msg sensor': 'Unknown',
      'position sensor': 'Inconnu',
      'floor sensor': null,
      'repeater sensor': 'Inconnu',
    });
    expect([q.numSensor(), q.msgSensor(), q.floorSensor(), q.repeaterQuantity()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([q.classSensor(), q.positionSensor()]).toEqual(['Unknown', 'Unknown']);
    q.submitSlide(2);
    expect(q.repeaterQuantity()).toBe(-1);
  });

  it.each<[string, unknown]>([
    ['a text that is no JSON', '{"class sensor": '],
    ['a number', 12],
    ['a list', [SAVED]],
    ['a record without a field', { ...SAVED, 'indoor type': undefined }],
    ['a count of the wrong type', { ...SAVED, 'num sensor': true }],
    ['floors given as text', { ...SAVED, 'floor sensor': '5' }],
    ['an indoor type given as text', { ...SAVED, 'indoor type': 'true' }],
  ])('is damaged when stored as %s: read as none, with a warning', async (_label, stored) => {
    expect(await read(stored)).toEqual({ record: null, warned: true });
  });

  it('is whole with unset answers standing as texts', async () => {
    expect(await read(SAVED)).toEqual({ record: SAVED, warned: false });
    const unset = questionnaire().toRecord('Unknown');
    expect(await read(unset)).toEqual({ record: unset, warned: false });
  });
});
