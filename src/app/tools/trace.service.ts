import { Injectable, inject } from '@angular/core';

import {
  DESKTOP_CLIPBOARD_FACILITY,
  PHONE_CLIPBOARD_FACILITY,
} from '../core/facilities/clipboard.facility';
import { FILE_LOG_FACILITY, FileLogFacility } from '../core/facilities/file-log.facility';
import { LogLevel } from '../core/logging/log-level';
import { Logger, LogOutput } from '../core/logging/logger';
import { PlatformService } from '../core/platform/platform.service';
import { valueText } from '../core/plain-value';
import { copyWithDocument } from './copy-with-document';

/** The largest number of lines kept. */
export const MAX_LINES = 10000;

/**
 * Keeps the most recent log lines in memory for the support desk, copies texts to the clipboard
 * and, in the desktop host, forwards every log line to the host's file log.
 */
@Injectable({ providedIn: 'root' })
export class TraceService {
  private readonly platform = inject(PlatformService);
  private readonly phoneClipboard = inject(PHONE_CLIPBOARD_FACILITY);
  private readonly desktopClipboard = inject(DESKTOP_CLIPBOARD_FACILITY);
  private readonly fileLog = inject(FILE_LOG_FACILITY);

  /** The capture level: Off until `enable`. */
  level = LogLevel.Off;

  // A ring: once full, each new line overwrites the oldest, so capturing stays constant-time.
  private traces: string[] = [];
  private oldest = 0;

  constructor() {
    Logger.outputs.push(this.capture);
    if (this.platform.isInDesktopHost()) {
      this.initPersistentStorage();
    }
  }

  /** Starts capturing at the logger's level of this moment; later level changes do not reach it. */
  enable(): void {
    this.level = Logger.level;
  }

  /** Empties the kept lines. */
  async clear(): Promise<void> {
    this.traces = [];
    this.oldest = 0;
  }

  /** The kept lines, newest first, one LF between lines and none after the last. */
  getTraces(): string {
    const count = this.traces.length;
    const newestFirst = new Array<string>(count);
    for (let i = 0, at = this.oldest + count - 1; i < count; i++, at--) {
      newestFirst[i] = this.traces[at % count];
    }
    return newestFirst.join('\n');
  }

  /** The time prefix of a line: local HH:MM:SS.mmm. */
  getTimestamp(): string {
    const now = new Date();
    const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');
    return (
      `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
      `.${pad(now.getMilliseconds(), 3)}`
    );
  }

  /**
   * Puts `text` on the system clipboard: the phone's or the desktop host's when bound there,
   * otherwise the page's own copy command. Fails with the platform's failure; the desktop host's
   * write completes at once.
   */
  async copyToClipboard(text: string): Promise<void> {
    if (this.platform.isPhoneRuntime() && this.phoneClipboard) {
      return this.phoneClipboard.writeText(text);
    }
    if (this.platform.isInDesktopHost() && this.desktopClipboard) {
      this.desktopClipboard.writeText(text);
      return;
    }
    return copyWithDocument(text);
  }

  private readonly capture: LogOutput = (source, level, ...args) => {
    if (level > this.level) {
      return;
    }
    const text = args.map(valueText).join(', ').replace('\n', '');
    const line = `${this.getTimestamp()} ${source ? `[${source}] ` : ''}${text}`;
    if (this.traces.length < MAX_LINES) {
      this.traces.push(line);
    } else {
      this.traces[this.oldest] = line;
      this.oldest = (this.oldest + 1) % MAX_LINES;
    }
  };

  /** Registers the output that forwards every line to the host's file log. */
  private initPersistentStorage(): void {
    const fileLog = this.fileLog;
    if (fileLog) {
      Logger.outputs.push(fileLogOutput(fileLog));
    }
  }
}

function fileLogOutput(fileLog: FileLogFacility): LogOutput {
  return (source, level, ...args) => {
    if (args.length === 0) {
      return;
    }
    const [first, ...extra] = args;
    const text = source ? `[${source}] ${valueText(first)}` : valueText(first);
    switch (level) {
      case LogLevel.Error:
        fileLog.error(text, ...extra);
        break;
      case LogLevel.Warning:
        fileLog.warn(text, ...extra);
        break;
      case LogLevel.Info:
        fileLog.info(text, ...extra);
        break;
      case LogLevel.Debug:
        fileLog.debug(text, ...extra);
        break;
    }
  };
}
