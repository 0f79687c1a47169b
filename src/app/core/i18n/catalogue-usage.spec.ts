/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { EN_US_CATALOGUE } from './catalogues';
import { FR_FR_CATALOGUE } from './french-catalogue';

const SOURCE_ROOT = join(process.cwd(), 'src', 'app');

// Where code names a key: the translate pipe (templates and inline templates), and calls of
// instant / marker / the translate service's get, stream, getAsync and translate.
const PIPE_KEY = /(['"`])((?:\\.|(?!\1)[^\\])*)\1\s*\|\s*translate\b/g;
const KEY_CALL = /(?:\binstant|\bmarker|\btranslate\w*\.(?:get|stream|getAsync|translate))\(\s*/g;
const LITERAL = /^(['"`])((?:\\.|(?!\1)[^\\])*)\1/;

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/** Reads the literal key (or bracketed list of literal keys) that starts `text`. */
function literalKeys(text: string): string[] {
  const single = LITERAL.exec(text);
  if (single) {
    return single[1] === '`' && single[2].includes('${') ? [] : [unescape(single[2])];
  }
  if (!text.startsWith('[')) {
    return [];
  }
  const keys: string[] = [];
  let rest = text.slice(1).trimStart();
  for (let item = LITERAL.exec(rest); item; item = LITERAL.exec(rest)) {
    keys.push(unescape(item[2]));
    rest = rest.slice(item[0].length).replace(/^\s*,?\s*/, '');
  }
  return keys;
}

/** Every literal catalogue key named in one source text. */
function keysUsedIn(source: string): string[] {
  const keys = [...source.matchAll(PIPE_KEY)].map((match) => unescape(match[2]).trim());
  for (const call of source.matchAll(KEY_CALL)) {
    keys.push(...literalKeys(source.slice(call.index + call[0].length)));
  }
  return keys;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(path);
    }
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe('catalogue keys used by the application', () => {
  it('finds keys in every form the application names them', () => {
    const template = `
      <ion-title>{{ 'Repeater setup' | translate }}</ion-title>
      <p>{{ "Press the 'Validate step' button to configure the repeater." | translate }}</p>
      <ion-label>{{ '  Help  ' | translate }}</ion-label>
      <span>{{ 'quat repeaters' | translate: { quat: count() } }}</span>
      <span [title]="'Copy'|translate"></span>
      <span>{{ step.title | translate }}</span>`;
    const code = `
      const text = this.translate.instant('Step validated');
      const many = translate.instant(['Next', "Previous"]);
      this.translate.get('Home').subscribe();
      this.translateService.stream(\`Edition\`);
      const TITLES = marker(['White list', 'Tarvik list', 'If you want to start another setup press the \\'New setup\\' button.']);
      const one = marker('Setup');
      this.translate.instant(message);
      this.translate.instant(\`Error \${code}\`);
      storage.get('env-data');`;

    expect(keysUsedIn(template)).toEqual([
      'Repeater setup',
      "Press the 'Validate step' button to configure the repeater.",
      'Help',
      'quat repeaters',
      'Copy',
    ]);
    expect(keysUsedIn(code)).toEqual([
      'Step validated',
      'Next',
      'Previous',
      'Home',
      'Edition',
      'White list',
      'Tarvik list',
      "If you want to start another setup press the 'New setup' button.",
      'Setup',
    ]);
  });

  it.each([
    ['en-US', EN_US_CATALOGUE],
    ['fr-FR', FR_FR_CATALOGUE],
  ])('are all in the %s catalogue', (_code, catalogue) => {
    const files = sourceFiles(SOURCE_ROOT);
    expect(files.length).toBeGreaterThan(0);
    const missing = files.flatMap((file) =>
      keysUsedIn(readFileSync(file, 'utf8'))
        .filter((key) => !(key in catalogue))
        .map((key) => `${relative(SOURCE_ROOT, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
