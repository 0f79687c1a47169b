import { PRODUCTION_BUILD } from '../build-flags';
import { LogLevel } from './log-level';

/** Receives every emitted line: the logger's source (without brackets), the level and the arguments unchanged. */
export type LogOutput = (source: string, level: LogLevel, ...args: unknown[]) => void;

/**
 * The one way classes write diagnostic lines. Each class owns `new Logger('ClassName')`;
 * the level and the outputs are shared by all loggers.
 */
export class Logger {
  /**
   * The class-wide level: lines above it are dropped everywhere. Production builds start at Info,
   * so that no debug line is written while the application is still being built.
   */
  static level: LogLevel = PRODUCTION_BUILD ? LogLevel.Info : LogLevel.Debug;
  /** Appended by the parts that want the lines; never removed. */
  static readonly outputs: LogOutput[] = [];

  constructor(readonly source: string) {}

  debug(...args: unknown[]): void {
    this.log(LogLevel.Debug, args);
  }

  info(...args: unknown[]): void {
    this.log(LogLevel.Info, args);
  }

  warn(...args: unknown[]): void {
    this.log(LogLevel.Warning, args);
  }

  error(...args: unknown[]): void {
    this.log(LogLevel.Error, args);
  }

  private log(level: LogLevel, args: unknown[]): void {
    if (level > Logger.level) {
      return;
    }
    const line = this.source ? [`[${this.source}]`, ...args] : args;
    /* eslint-disable no-console -- the logger is the one place that writes to the console */
    switch (level) {
      case LogLevel.Error:
        console.error(...line);
        break;
      case LogLevel.Warning:
        console.warn(...line);
        break;
      case LogLevel.Info:
        console.info(...line);
        break;
      default:
        console.log(...line);
    }
    /* eslint-enable no-console */
    for (const output of Logger.outputs) {
      output(this.source, level, ...args);
    }
  }
}
