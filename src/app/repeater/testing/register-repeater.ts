import { ScriptedTransport } from '../../protocol/testing/scripted-transport';

const WRITE = /^ATS(\d{3})=(\w+)\r\n$/;
const READ = /^ATS(\d{3})\?\r\n$/;

/**
 * A scripted repeater that keeps its registers: register writes are stored and answered "O",
 * reads and the user dump answer what is stored, and a save copies them to what the repeater
 * holds for good, unless `saveAnswer` refuses it. Any command scripted on the base class keeps its
 * script, so a test can make one exchange misbehave.
 */
export class RegisterRepeater extends ScriptedTransport {
  /** The running registers. */
  readonly registers = new Map<string, string>();
  /** What a save stored for good, as of the last accepted save. */
  saved = new Map<string, string>();
  /** The lines "AT&W\r\n" is answered with; a save is accepted when the last one is "O". */
  saveAnswer = ['O\r\n'];
  /** Register commands left unanswered, as by a repeater that misses them. */
  readonly unanswered = new Set<string>();

  constructor() {
    super();
    this.answer('AT/V\r\n', '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n')
      .answer('ATT63 ROOT\r\n', 'O\r\n')
      .answer('ATT63 CUSTOMER\r\n', 'O\r\n')
      .answer('ATO\r\n', 'O\r\n');
  }

  override send(text: string): Promise<void> {
    const answer = this.registerAnswer(text);
    if (answer) {
      queueMicrotask(() => this.push(...answer));
    }
    return super.send(text);
  }

  private registerAnswer(text: string): string[] | undefined {
    if (this.unanswered.has(text)) {
      return undefined;
    }
    const write = WRITE.exec(text);
    if (write) {
      this.registers.set(write[1], write[2]);
      return ['O\r\n'];
    }
    const read = READ.exec(text);
    if (read) {
      return [`S${read[1]}=${this.registers.get(read[1]) ?? '0'}\r\n`];
    }
    if (text === 'AT/S\r\n') {
      return [...this.registers].map(([register, value]) => `S${register}=${value}\r\n`);
    }
    if (text === 'AT&W\r\n') {
      if (this.saveAnswer.at(-1) === 'O\r\n') {
        this.saved = new Map(this.registers);
      }
      return this.saveAnswer;
    }
    return undefined;
  }
}
