/*
 * Tests the plural compiler through the translation facility, wired by the same provider function
 * the application code exports. Texts are compiled when a catalogue is set but parsed at their
 * first lookup, so the cases compare both the returned wording and the moment errors reach the
 * captured log.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { LogLevel } from '../logging/log-level';
import { Logger, LogOutput } from '../logging/logger';
import { provideTranslations } from './plural-compiler';

/**
 * Lacks the closing brace of the whole argument, yet still looks like a choice, so it reaches the
 * parser instead of passing as plain text.
 */
const BROKEN = '{count, plural, one {# second}';

const TEXTS = {
  seconds: '{count, plural, one {# second} other {# seconds}}',
  chosen: "{count, plural, one {the 'New' button} other {# buttons}}",
  quoted: "Press the 'New setup' button.",
  braces: '{{quat}} repeaters',
};

describe('PluralCompiler', () => {
  let lines: [string, LogLevel, ...unknown[]][];
  const output: LogOutput = (source, level, ...args) => lines.push([source, level, ...args]);
  let translate: TranslateService;

  beforeEach(() => {
    lines = [];
    Logger.outputs.push(output);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideTranslations()] });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', TEXTS);
    translate.use('en-US');
  });

  afterEach(() => {
    Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
    vi.restoreAllMocks();
  });

  it.each([
    ['seconds', { count: 1 }, '1 second'],
    ['seconds', { count: 1500 }, '1,500 seconds'],
    // An apostrophe quotes only before the format's own signs.
    ['chosen', { count: 1 }, "the 'New' button"],
    // Texts that choose nothing keep their apostrophes and the facility's placeholders.
    ['quoted', undefined, "Press the 'New setup' button."],
    ['braces', { quat: 3 }, '3 repeaters'],
  ])('reads %s with %o as %j', (key, params, text) => {
    expect(translate.instant(key, params)).toBe(text);
    expect(lines).toEqual([]);
  });

  it('reads a choice when first shown, logs one it cannot read once and shows it as written', () => {
    // Setting the catalogue only wraps the text in a function, so no error is logged yet. The
    // first lookup parses, fails and stores null; the second sees that null and returns the text
    // without logging again.
    translate.setTranslation('en-US', { broken: BROKEN });
    expect(lines).toEqual([]);
    expect(translate.instant('broken', { count: 2 })).toBe(BROKEN);
    expect(translate.instant('broken', { count: 3 })).toBe(BROKEN);
    expect(lines).toEqual([
      ['PluralCompiler', LogLevel.Error, 'Catalogue text not read: ' + BROKEN, expect.anything()],
    ]);
  });

  it('logs a choice asked for without its count and shows the text as it is written', () => {
    expect(translate.instant('seconds')).toBe(TEXTS.seconds);
    // The fourth entry is the formatter's own error, left out so that its wording is not pinned.
    expect(lines.at(-1)?.slice(0, 3)).toEqual([
      'PluralCompiler',
      LogLevel.Error,
      'Catalogue text not formatted: ' + TEXTS.seconds,
    ]);
  });
});
