/** The longest silence an exchange allows unless it says otherwise, in milliseconds. */
export const DEFAULT_TIMEOUT = 1000;
/** The repeater's "done" answer; it satisfies every pattern expectation too. */
export const RES_OK = 'O\r\n';

/** Which line completes an exchange: an exact text, or a pattern found anywhere in the line. */
export type Expectation = string | RegExp;

/** What a caller gives to describe one exchange; all but `command` may be absent. */
export interface CommandParameters {
  /** The exact text sent, with its line end. */
  command: string;
  /** The longest silence allowed, in milliseconds: before the first line and between two lines. */
  timeout?: number;
  /** Which line completes the exchange; "O\r\n" when absent. */
  expect?: Expectation;
  /** How many received lines the exchange may consume; 1 when absent. */
  maxLines?: number;
  /** Whether only a line matching `expect` completes the exchange, "O\r\n" no longer; no when absent. */
  strict?: boolean;
  /** Lines of this shape are never an answer to this command: skipped, not counted in `maxLines`. */
  skip?: RegExp;
}

/** One AT exchange: the text to send, how long to wait, which line is expected, how many may come. */
export class Command {
  private constructor(
    /** The exact text sent, with its line end. */
    readonly command: string,
    /** The longest silence allowed, in milliseconds. */
    readonly timeout: number,
    /** Which line completes the exchange. */
    readonly expect: Expectation,
    /** How many received lines the exchange may consume. */
    readonly maxLines: number,
    /** Whether "O\r\n" no longer satisfies a pattern expectation. */
    readonly strict: boolean,
    /** Lines that are skipped without counting. */
    readonly skip: RegExp | undefined,
  ) {}

  /**
   * Makes a command from its parameters, filling in the defaults. Throws the plain errors
   * "Missing parameters" for an absent record and "Missing command" for an empty command.
   */
  static create(parameters: CommandParameters | null | undefined): Command {
    if (parameters === null || parameters === undefined) {
      throw new Error('Missing parameters');
    }
    if (typeof parameters.command !== 'string' || parameters.command === '') {
      throw new Error('Missing command');
    }
    return new Command(
      parameters.command,
      parameters.timeout ?? DEFAULT_TIMEOUT,
      withoutState(parameters.expect ?? RES_OK),
      parameters.maxLines ?? 1,
      parameters.strict ?? false,
      parameters.skip && (withoutState(parameters.skip) as RegExp),
    );
  }

  /**
   * The answer that `line` gives, or undefined when it does not satisfy the expectation. A pattern
   * with a capture group answers the first group's text; otherwise the whole line is the answer.
   */
  answerOf(line: string): string | undefined {
    if (typeof line !== 'string') {
      return undefined;
    }
    if (typeof this.expect === 'string') {
      return line === this.expect ? line : undefined;
    }
    const match = this.expect.exec(line);
    if (match) {
      return match.length > 1 ? (match[1] ?? '') : line;
    }
    return line === RES_OK && !this.strict ? line : undefined;
  }

  /** Whether `line` is of a shape this command never takes as its answer. */
  skips(line: string): boolean {
    return this.skip !== undefined && typeof line === 'string' && this.skip.test(line);
  }
}

/**
 * A global or sticky pattern remembers where it last matched, so reusing it would skip lines;
 * the exchange works on a stateless copy.
 */
function withoutState(expect: Expectation): Expectation {
  if (typeof expect === 'string' || !(expect.global || expect.sticky)) {
    return expect;
  }
  return new RegExp(expect.source, expect.flags.replace(/[gy]/g, ''));
}
