import { LogLevel } from './log-level';
import { Logger, LogOutput } from './logger';

describe('Logger', () => {
  let received: [string, LogLevel, ...unknown[]][];
  const output: LogOutput = (source, level, ...args) => received.push([source, level, ...args]);

  beforeEach(() => {
    received = [];
    Logger.level = LogLevel.Debug;
    Logger.outputs.push(output);
    for (const channel of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, channel).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
    Logger.level = LogLevel.Debug;
    vi.restoreAllMocks();
  });

  it('writes the bracketed source to the console channel of each level and hands outputs the raw arguments', () => {
    const logger = new Logger('RepeaterService');
    const error = new Error('boom');
    logger.debug('Keep alive');
    logger.info('Data sent: ', 'AT\r\n');
    logger.warn('w', 2);
    logger.error(error);

    expect(console.log).toHaveBeenCalledWith('[RepeaterService]', 'Keep alive');
    expect(console.info).toHaveBeenCalledWith('[RepeaterService]', 'Data sent: ', 'AT\r\n');
    expect(console.warn).toHaveBeenCalledWith('[RepeaterService]', 'w', 2);
    expect(console.error).toHaveBeenCalledWith('[RepeaterService]', error);
    expect(received).toEqual([
      ['RepeaterService', LogLevel.Debug, 'Keep alive'],
      ['RepeaterService', LogLevel.Info, 'Data sent: ', 'AT\r\n'],
      ['RepeaterService', LogLevel.Warning, 'w', 2],
      ['RepeaterService', LogLevel.Error, error],
    ]);
  });

  it('drops debug lines everywhere at the production level and keeps the others', () => {
    Logger.level = LogLevel.Info;
    const logger = new Logger('App');
    logger.debug('init');
    logger.info('i');
    logger.warn('w');
    logger.error('e');

    expect(console.log).not.toHaveBeenCalled();
    expect(received.map(([, level]) => level)).toEqual([
      LogLevel.Info,
      LogLevel.Warning,
      LogLevel.Error,
    ]);
  });

  it('writes the arguments alone for an empty source and gives outputs the empty source', () => {
    new Logger('').info('plain');
    expect(console.info).toHaveBeenCalledWith('plain');
    expect(received).toEqual([['', LogLevel.Info, 'plain']]);
  });

  it('does not replay lines logged before an output was added', () => {
    const late: unknown[][] = [];
    const lateOutput: LogOutput = (...line) => late.push(line);
    new Logger('X').info('early');
    Logger.outputs.push(lateOutput);
    new Logger('X').info('later');
    Logger.outputs.splice(Logger.outputs.indexOf(lateOutput), 1);

    expect(late).toEqual([['X', LogLevel.Info, 'later']]);
  });
});
