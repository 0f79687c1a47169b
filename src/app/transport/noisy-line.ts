import { RES_ERROR, RES_OK } from './device-data';

/** The most an answer of the noisy line is held back beyond the usual delivery delay, in ms. */
export const NOISE_JITTER_MAX = 300;
/** Prompt answers (version line, leaving or starting the test output) jitter this much at most. */
export const PROMPT_JITTER_MAX = 90;
/** Share of answers arriving past their exchange's time-out. */
export const LATE_ANSWER_SHARE = 0.03;
/** Share of answers with a stray line just before them, and just after them. */
export const STRAY_BEFORE_SHARE = 0.05;
export const STRAY_AFTER_SHARE = 0.05;
/** Bounds of the wait between two unsolicited lines, in ms. */
export const UNSOLICITED_GAP_MIN = 2000;
export const UNSOLICITED_GAP_MAX = 6000;
/** A stray line after an answer comes this long after it, in ms. */
export const STRAY_AFTER_GAP = 30;

/** Tarviks of a neighbouring site: their messages are heard, but they are on no list of ours. */
const FOREIGN_TARVIKS = ['88537A', '88537B', '3FA01'];

/**
 * How long answers to each kind of command are held back when late, in ms beyond the usual
 * delivery: just past the time the application gives that exchange. "+++" and the status frame
 * are never late: their waits are ten and twenty seconds already.
 */
const LATE_DELAYS: readonly (readonly [prefix: string, delay: number])[] = [
  ['+++', 0],
  ['ATT38', 0],
  ['AT/V', 250],
  ['\x1b', 250],
  ['ATT36', 250],
  ['AT&W', 5150],
  ['AT/S', 600],
  ['AT/d', 600],
  ['ATLOG', 600],
];
const LATE_DELAY_OTHERS = 1150;
const PROMPT_COMMANDS = ['AT/V', '\x1b', 'ATT36'];

/** What the noisy line does to one answer. */
export interface AnswerNoise {
  /** Lines the line delivers just before the answer. */
  readonly before: readonly string[];
  /** Milliseconds the answer is held back beyond the usual delivery. */
  readonly delay: number;
  /** Lines delivered shortly after the answer. */
  readonly after: readonly string[];
}

/** A uniform source in [0, 1) from a 32-bit seed (mulberry32): the same seed, the same draws. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed a directive argument names: a whole number from 0 to 2^32 − 1, or undefined. */
export function parseSeed(argument: unknown): number | undefined {
  const text = typeof argument === 'number' ? String(argument) : argument;
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text.trim())) {
    return undefined;
  }
  const seed = Number(text.trim());
  return seed <= 0xffffffff ? seed : undefined;
}

/**
 * A serial line near a busy site, drawn from one seed so that a failing run can be replayed:
 * Tarviks of other sites chatter, empty lines and stale "O" and "E" turn up, answers come with a
 * jitter and a few of them only after their exchange has given up.
 */
export class NoisyLine {
  private readonly random: () => number;

  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
  }

  /** The noise around the answer to `command`. */
  answer(command: string): AnswerNoise {
    const before = this.chance(STRAY_BEFORE_SHARE) ? [this.strayLine()] : [];
    const after = this.chance(STRAY_AFTER_SHARE) ? [this.strayLine()] : [];
    const late = lateDelay(command);
    if (late > 0 && this.chance(LATE_ANSWER_SHARE)) {
      return { before, delay: late, after };
    }
    const jitterMax = PROMPT_COMMANDS.some((prompt) => command.startsWith(prompt))
      ? PROMPT_JITTER_MAX
      : NOISE_JITTER_MAX;
    return { before, delay: Math.floor(this.random() * (jitterMax + 1)), after };
  }

  /** Milliseconds until the next unsolicited line. */
  nextGap(): number {
    const span = UNSOLICITED_GAP_MAX - UNSOLICITED_GAP_MIN;
    return UNSOLICITED_GAP_MIN + Math.floor(this.random() * (span + 1));
  }

  /** One line that answers nothing: a foreign Tarvik's message, an empty line, "O" or "E". */
  strayLine(): string {
    const kind = Math.floor(this.random() * 4);
    switch (kind) {
      case 0:
        return this.tarvikMessage();
      case 1:
        return '\r\n';
      case 2:
        return RES_OK;
      default:
        return RES_ERROR;
    }
  }

  private tarvikMessage(): string {
    const id = FOREIGN_TARVIKS[Math.floor(this.random() * FOREIGN_TARVIKS.length)];
    const sequence = Math.floor(this.random() * 0x1000)
      .toString(16)
      .toUpperCase();
    return `[${id}] / [${sequence}]\r\n`;
  }

  private chance(share: number): boolean {
    return this.random() < share;
  }
}

function lateDelay(command: string): number {
  return LATE_DELAYS.find(([prefix]) => command.startsWith(prefix))?.[1] ?? LATE_DELAY_OTHERS;
}
