import { TestBed } from '@angular/core/testing';

import {
  ClipboardFacility,
  DESKTOP_CLIPBOARD_FACILITY,
  DesktopClipboardFacility,
  PHONE_CLIPBOARD_FACILITY,
} from '../core/facilities/clipboard.facility';
import { FILE_LOG_FACILITY, FileLogFacility } from '../core/facilities/file-log.facility';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { LogLevel } from '../core/logging/log-level';
import { Logger } from '../core/logging/logger';
import { PlatformService } from '../core/platform/platform.service';
import { MAX_LINES, TraceService } from './trace.service';
import { quietConsole } from '../core/logging/testing/quiet-console';

const AT = new Date(2025, 0, 2, 14, 3, 7, 45);

describe('TraceService', () => {
  const outputsBefore = Logger.outputs.length;
  let platform: { desktopHost: boolean; phone: boolean };
  let fileLog: { [K in keyof FileLogFacility]: ReturnType<typeof vi.fn> };
  let phoneClipboard: ClipboardFacility | null;
  let desktopClipboard: DesktopClipboardFacility | null;

  function create(): TraceService {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PlatformService,
          useValue: {
            isInDesktopHost: () => platform.desktopHost,
            isPhoneRuntime: () => platform.phone,
          },
        },
        { provide: FILE_LOG_FACILITY, useValue: fileLog },
        { provide: PHONE_CLIPBOARD_FACILITY, useValue: phoneClipboard },
        { provide: DESKTOP_CLIPBOARD_FACILITY, useValue: desktopClipboard },
      ],
    });
    return TestBed.inject(TraceService);
  }

  function enabled(): TraceService {
    const service = create();
    service.enable();
    return service;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(AT);
    quietConsole();
    Logger.level = LogLevel.Debug;
    platform = { desktopHost: false, phone: false };
    fileLog = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
    phoneClipboard = null;
    desktopClipboard = null;
  });

  afterEach(() => {
    Logger.outputs.length = outputsBefore;
    Logger.level = LogLevel.Debug;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('line format', () => {
    it.each([
      ['ErrorService', [new Error('Not connected')], '[ErrorService] Error: Not connected'],
      [
        'RepeaterService',
        [new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected')],
        '[RepeaterService] Error: Not connected',
      ],
      ['', ['plain text'], 'plain text'],
      ['CommandModeService', ['O\r\n'], '[CommandModeService] O\r'],
      [
        'CommandModeService',
        ['Data received: ', 'O\r\n'],
        '[CommandModeService] Data received: , O\r',
      ],
      ['X', ['one\ntwo\nthree'], '[X] onetwo\nthree'],
      ['X', ['a', '\nb', '\nc\r\n'], '[X] a, b, \nc\r\n'],
      [
        'X',
        ['n', 13, { n: 1 }, [1, 'a'], null, undefined, true],
        '[X] n, 13, {"n":1}, [1,"a"], null, undefined, true',
      ],
    ])('source %j with %j gives %j after the time', (source, args, text) => {
      const service = enabled();
      new Logger(source).info(...args);
      expect(service.getTraces()).toBe(`14:03:07.045 ${text}`);
    });

    it.each([
      [new Date(2025, 0, 2, 9, 5, 3, 7), '09:05:03.007'],
      [new Date(2025, 0, 2, 14, 3, 7, 45), '14:03:07.045'],
      [new Date(2025, 0, 2, 0, 0, 0, 0), '00:00:00.000'],
      [new Date(2025, 0, 2, 23, 59, 59, 999), '23:59:59.999'],
    ])('stamps %s as %s', (time, stamp) => {
      const service = create();
      vi.setSystemTime(time);
      expect(service.getTimestamp()).toBe(stamp);
    });
  });

  describe('capture level', () => {
    it('captures nothing before enable', () => {
      const service = create();
      new Logger('X').error('lost');
      expect(service.getTraces()).toBe('');
    });

    it('keeps the logger level of the moment enable was called', () => {
      Logger.level = LogLevel.Info;
      const service = enabled();
      Logger.level = LogLevel.Debug;
      const logger = new Logger('X');
      logger.debug('dropped');
      logger.info('i');
      logger.warn('w');
      logger.error('e');
      expect(service.getTraces()).toBe(
        ['14:03:07.045 [X] e', '14:03:07.045 [X] w', '14:03:07.045 [X] i'].join('\n'),
      );
    });
  });

  describe('buffer', () => {
    const lineNumbers = (service: TraceService) =>
      service
        .getTraces()
        .split('\n')
        .map((line) => Number(line.slice('14:03:07.045 '.length)));
    const descending = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => from - i);

    it.each([
      [3, descending(2, 3)],
      [MAX_LINES, descending(MAX_LINES - 1, MAX_LINES)],
      [MAX_LINES + 1, descending(MAX_LINES, MAX_LINES)],
      [2.5 * MAX_LINES + 7, descending(2.5 * MAX_LINES + 6, MAX_LINES)],
    ])('after %i lines keeps the newest ones, newest first', (lines, expected) => {
      const service = enabled();
      const logger = new Logger('');
      for (let i = 0; i < lines; i++) {
        logger.info(i);
      }
      expect(lineNumbers(service)).toEqual(expected);
    });

    it('gives the empty text after clear and fills again from there', async () => {
      const service = enabled();
      const logger = new Logger('');
      for (let i = 0; i < MAX_LINES + 5; i++) {
        logger.info(i);
      }
      await service.clear();
      expect(service.getTraces()).toBe('');
      logger.info(1);
      logger.info(2);
      expect(service.getTraces()).toBe('14:03:07.045 2\n14:03:07.045 1');
    });
  });

  describe('file log in the desktop host', () => {
    it('receives every record at its severity even before enable, without the capture', () => {
      platform.desktopHost = true;
      const service = create();
      const cause = { port: 'COM3' };
      new Logger('WindowsSerialService').error('Open failed', cause);
      new Logger('RepeaterService').warn('w');
      new Logger('').info(42, 'x');
      new Logger('App').debug('d');
      new Logger('App').info();

      expect(fileLog.error).toHaveBeenCalledWith('[WindowsSerialService] Open failed', cause);
      expect(fileLog.warn).toHaveBeenCalledWith('[RepeaterService] w');
      expect(fileLog.info).toHaveBeenCalledExactlyOnceWith('42', 'x');
      expect(fileLog.debug).toHaveBeenCalledWith('[App] d');
      expect(service.getTraces()).toBe('');
    });

    it('is not registered outside the desktop host', () => {
      create();
      new Logger('App').error('e');
      expect(fileLog.error).not.toHaveBeenCalled();
    });
  });

  describe('copyToClipboard', () => {
    let copied: string[];

    function giveDocumentCopyCommand(command: () => boolean): void {
      Object.defineProperty(document, 'execCommand', {
        configurable: true,
        value: vi.fn((name: string) => {
          copied.push(`${name}:${document.querySelector('textarea')?.value}`);
          return command();
        }),
      });
    }

    beforeEach(() => (copied = []));
    afterEach(() => Reflect.deleteProperty(document, 'execCommand'));

    it('copies through a temporary text field in a plain browser, removed afterwards', async () => {
      giveDocumentCopyCommand(() => true);
      await create().copyToClipboard('traces text');
      expect(copied).toEqual(['copy:traces text']);
      expect(document.querySelector('textarea')).toBeNull();
    });

    it.each([
      ['a refused command', () => false, new Error('Copy command refused')],
      [
        'a throwing command',
        () => {
          throw new DOMException('denied', 'SecurityError');
        },
        new DOMException('denied', 'SecurityError'),
      ],
    ])('fails on %s and still removes the field', async (_case, command, failure) => {
      giveDocumentCopyCommand(command);
      await expect(create().copyToClipboard('t')).rejects.toEqual(failure);
      expect(document.querySelector('textarea')).toBeNull();
    });

    it('fails with the plain text when the page has no copy command', async () => {
      await expect(create().copyToClipboard('t')).rejects.toBe('Copy with document not available');
    });

    it('uses the phone clipboard and completes when it reports success', async () => {
      phoneClipboard = { writeText: vi.fn(() => Promise.resolve()) };
      desktopClipboard = { writeText: vi.fn() };
      platform.phone = true;
      giveDocumentCopyCommand(() => true);

      await expect(create().copyToClipboard('t')).resolves.toBeUndefined();
      expect(phoneClipboard.writeText).toHaveBeenCalledExactlyOnceWith('t');
      expect(desktopClipboard.writeText).not.toHaveBeenCalled();
      expect(copied).toEqual([]);
    });

    it('hands the text to the desktop host clipboard and completes at once', async () => {
      // The host reports nothing back; a link that never answers must not hold the copy up.
      desktopClipboard = { writeText: vi.fn(() => new Promise<void>(() => undefined)) };
      platform.desktopHost = true;
      giveDocumentCopyCommand(() => true);

      let completed = false;
      void create()
        .copyToClipboard('t')
        .then(() => (completed = true));
      await vi.advanceTimersByTimeAsync(0);

      expect(completed).toBe(true);
      expect(desktopClipboard.writeText).toHaveBeenCalledExactlyOnceWith('t');
      expect(copied).toEqual([]);
    });

    it('falls back to the page copy command where no clipboard is bound yet', async () => {
      platform.phone = true;
      giveDocumentCopyCommand(() => true);
      await create().copyToClipboard('t');
      expect(copied).toEqual(['copy:t']);
    });
  });
});
