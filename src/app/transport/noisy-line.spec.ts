import {
  NOISE_JITTER_MAX,
  NoisyLine,
  PROMPT_JITTER_MAX,
  UNSOLICITED_GAP_MAX,
  UNSOLICITED_GAP_MIN,
  parseSeed,
  seededRandom,
} from './noisy-line';

const STRAY_LINE = /^(\[(88537A|88537B|3FA01)\] \/ \[[0-9A-F]+\]\r\n|\r\n|O\r\n|E\r\n)$/;

describe('seededRandom', () => {
  it('draws the same numbers from the same seed, others from another, all in [0, 1)', () => {
    const draw = (seed: number) => Array.from({ length: 1000 }, seededRandom(seed));
    const first = draw(42);
    expect(draw(42)).toEqual(first);
    expect(draw(43)).not.toEqual(first);
    expect(first.every((value) => value >= 0 && value < 1)).toBe(true);
    // Spread over the whole interval, not stuck in a corner of it.
    const mean = first.reduce((sum, value) => sum + value, 0) / first.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});

describe('parseSeed', () => {
  it.each([
    [7, 7],
    ['7', 7],
    [' 123 ', 123],
    ['4294967295', 4294967295],
    ['4294967296', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['seven', undefined],
    ['', undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (argument, seed) => {
    expect(parseSeed(argument)).toBe(seed);
  });
});

describe('NoisyLine', () => {
  /** The noise of `count` answers to `command`, from one seed. */
  const answers = (command: string, count = 4000, seed = 2026) => {
    const line = new NoisyLine(seed);
    return Array.from({ length: count }, () => line.answer(command));
  };

  it.each([
    // command, delay of a late answer (just past the exchange's wait), most jitter otherwise
    ['ATS380=1C69D\r\n', 1150, NOISE_JITTER_MAX],
    ['ATT63 ROOT\r\n', 1150, NOISE_JITTER_MAX],
    ['AT&W\r\n', 5150, NOISE_JITTER_MAX],
    ['AT/S\r\n', 600, NOISE_JITTER_MAX],
    ['AT/V\r\n', 250, PROMPT_JITTER_MAX],
    ['\x1b', 250, PROMPT_JITTER_MAX],
    ['ATT36\r\n', 250, PROMPT_JITTER_MAX],
  ])('holds answers to %j back by the jitter, a few of them by %i ms', (command, late, jitter) => {
    const delays = answers(command).map((noise) => noise.delay);
    const lateCount = delays.filter((delay) => delay === late).length;
    // About 3 % late: a few, never most.
    expect(lateCount).toBeGreaterThan(60);
    expect(lateCount).toBeLessThan(200);
    const onTime = delays.filter((delay) => delay !== late);
    expect(Math.min(...onTime)).toBe(0);
    expect(Math.max(...onTime)).toBe(jitter);
  });

  it.each(['+++', 'ATT38\r\n'])('never holds %j back past its long wait', (command) => {
    expect(Math.max(...answers(command).map((noise) => noise.delay))).toBeLessThanOrEqual(
      NOISE_JITTER_MAX,
    );
  });

  it('puts a few stray lines of every kind before and after answers', () => {
    const noise = answers('ATS300?\r\n');
    const before = noise.flatMap((answer) => answer.before);
    const after = noise.flatMap((answer) => answer.after);
    for (const strays of [before, after]) {
      expect(strays.length).toBeGreaterThan(120);
      expect(strays.length).toBeLessThan(300);
      expect(strays.every((line) => STRAY_LINE.test(line))).toBe(true);
      for (const kind of [/^\[/, /^\r\n$/, /^O\r\n$/, /^E\r\n$/]) {
        expect(strays.some((line) => kind.test(line))).toBe(true);
      }
    }
  });

  it('spaces unsolicited lines within their bounds and replays them from the seed', () => {
    const gaps = (seed: number) => {
      const line = new NoisyLine(seed);
      return Array.from({ length: 500 }, () => [line.nextGap(), line.strayLine()] as const);
    };
    const drawn = gaps(9);
    expect(gaps(9)).toEqual(drawn);
    const spacing = drawn.map(([gap]) => gap);
    expect(Math.min(...spacing)).toBeGreaterThanOrEqual(UNSOLICITED_GAP_MIN);
    expect(Math.max(...spacing)).toBeLessThanOrEqual(UNSOLICITED_GAP_MAX);
    expect(drawn.every(([, line]) => STRAY_LINE.test(line))).toBe(true);
  });
});
