import FR_FR from '../src/app/core/i18n/fr-FR.json';

/** The texts the host shows itself, as catalogue keys (their English wording). */
export const HOST_TEXTS = {
  title: 'Repeater application',
  failed: 'The repeater application could not start.',
  noBuild: 'No build of the application found in {{folder}}: run "npm run build" first.',
  noBrowser:
    'No Chromium-family browser found (Microsoft Edge, Google Chrome or Chromium). Looked for: {{paths}}. Install one, or set REPEATER_BROWSER to the browser program.',
  namedBrowser: 'The browser named by REPEATER_BROWSER cannot be run: {{path}}',
  noPort: 'The application could not listen on this computer: {{reason}}',
  browserNotStarted: 'The browser could not be started: {{reason}}',
  browserEnded:
    'The browser window closed as soon as it opened ({{how}}). The browser wrote: {{output}}',
  logFile: 'The log file is {{file}}.',
} as const;

export type HostTextKey = (typeof HOST_TEXTS)[keyof typeof HOST_TEXTS];

/** A failure of the host's start, with the catalogue key and values of its text. */
export class HostFailure extends Error {
  constructor(
    readonly key: HostTextKey,
    readonly params: Record<string, string> = {},
  ) {
    super(fill(key, params));
  }
}

const CATALOGUES: Record<string, Record<string, string>> = { fr: FR_FR };

/** The system's language: the POSIX locale variables, else what the runtime reports. */
export function systemLanguage(env: NodeJS.ProcessEnv = process.env): string {
  const locale =
    env['LC_ALL'] ||
    env['LC_MESSAGES'] ||
    env['LANG'] ||
    Intl.DateTimeFormat().resolvedOptions().locale;
  return locale.slice(0, 2).toLowerCase();
}

/** `key` in `language`, English where the catalogue has no text, with its values filled in. */
export function hostText(
  key: HostTextKey,
  params: Record<string, string> = {},
  language = systemLanguage(),
): string {
  return fill(CATALOGUES[language]?.[key] ?? key, params);
}

function fill(text: string, params: Record<string, string>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => params[name] ?? whole);
}
