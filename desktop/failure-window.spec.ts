import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FailureCommand, showFailure } from './failure-window';

const TEXT = 'No browser found.\n\nThe log file is /home/u/repeater-app.log.';
const TITLE = 'Repeater application';

/** Runs showFailure with stand-in programs; gives the commands tried and what it returned. */
async function tried(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  programs: string[],
  exitCodes: Record<string, number | null> = {},
) {
  const commands: FailureCommand[] = [];
  const scripts: string[] = [];
  const terminal: string[] = [];
  const shownBy = await showFailure(TEXT, TITLE, {
    platform,
    env,
    findProgram: (name) => (programs.includes(name) ? `/usr/bin/${name}` : undefined),
    run: async (command) => {
      commands.push(command);
      const script = command.args.find((arg) => arg.endsWith('.vbs'));
      if (script) {
        scripts.push(readFileSync(script, 'utf8'));
      }
      return command.command in exitCodes ? exitCodes[command.command] : 0;
    },
    writeTerminal: (text) => terminal.push(text),
  });
  return { commands, scripts, terminal, shownBy };
}

describe('start-up failures shown in a window', () => {
  it.each([
    ['win32', {}, [], 'powershell.exe'],
    ['linux', { DISPLAY: ':0' }, ['zenity', 'kdialog', 'xmessage'], '/usr/bin/zenity'],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, ['kdialog', 'xmessage'], '/usr/bin/kdialog'],
    ['linux', { DISPLAY: ':0' }, ['xmessage'], '/usr/bin/xmessage'],
    ['linux', { DISPLAY: ':0' }, [], 'terminal'],
    ['linux', {}, ['zenity'], 'terminal'],
    ['darwin', {}, [], 'osascript'],
  ] as const)('on %s with %o and %o, shows it with %s', async (platform, env, programs, used) => {
    const { shownBy, terminal } = await tried(platform, env, [...programs]);
    expect(shownBy).toBe(used);
    // The terminal gets it too, for a start from a console.
    expect(terminal).toEqual([`${TITLE}: ${TEXT}\n`]);
  });

  it('hands the message over unchanged and never as something a program parses', async () => {
    const tricky = '--help "$(rm -rf ~)" <b>bold</b> & \'quoted\'';
    for (const [platform, env, programs] of [
      ['win32', {}, []],
      ['darwin', {}, []],
      ['linux', { DISPLAY: ':0' }, ['zenity']],
      ['linux', { DISPLAY: ':0' }, ['kdialog']],
      ['linux', { DISPLAY: ':0' }, ['xmessage']],
    ] as const) {
      const commands: FailureCommand[] = [];
      await showFailure(tricky, TITLE, {
        platform,
        env,
        findProgram: (name) => ((programs as readonly string[]).includes(name) ? name : undefined),
        run: async (command) => (commands.push(command), 0),
        writeTerminal: () => undefined,
      });
      const [command] = commands;
      const given = [
        command.env?.['REPEATER_FAILURE'],
        command.input,
        ...command.args.map((arg) => arg.replace(/^--text=/, '')),
      ];
      expect(given.filter((value) => value === tricky)).toHaveLength(1);
      // zenity reads markup unless told not to; xmessage would read a leading "-" as an option.
      if (command.command === 'zenity') {
        expect(command.args).toContain('--no-markup');
      }
      if (command.command === 'xmessage') {
        expect(command.args.slice(-2)).toEqual(['-file', '-']);
      }
    }
  });

  it('on Windows falls back to Windows Script Host when PowerShell cannot show it', async () => {
    for (const failed of [2, null]) {
      const { commands, scripts, shownBy } = await tried('win32', {}, [], {
        'powershell.exe': failed,
      });
      expect(commands.map((command) => command.command)).toEqual(['powershell.exe', 'wscript.exe']);
      expect(commands[0].args.at(-1)).toContain('$env:REPEATER_FAILURE');
      expect(commands[1].env).toEqual({ REPEATER_FAILURE: TEXT, REPEATER_TITLE: TITLE });
      // The script reads the message from the environment; it holds no text of its own.
      expect(scripts).toEqual([expect.stringContaining('MsgBox env("REPEATER_FAILURE"), 16')]);
      expect(shownBy).toBe('wscript.exe');
    }
  });

  it('on Linux tries the next dialog when one fails, and removes its scratch files', async () => {
    const { commands, shownBy } = await tried('linux', { DISPLAY: ':0' }, ['zenity', 'xmessage'], {
      '/usr/bin/zenity': 255,
    });
    expect(commands.map((command) => command.command)).toEqual([
      '/usr/bin/zenity',
      '/usr/bin/xmessage',
    ]);
    expect(shownBy).toBe('/usr/bin/xmessage');
    const { commands: windows } = await tried('win32', {}, [], { 'powershell.exe': 2 });
    const script = windows[1].args.at(-1)!;
    expect(existsSync(script)).toBe(false);
  });
});

describe.skipIf(!existsSync('/usr/bin/Xvfb') || !existsSync('/usr/bin/xmessage'))(
  'on a Linux display without zenity or kdialog',
  () => {
    let xvfb: ChildProcess | undefined;

    afterEach(() => {
      xvfb?.kill();
    });

    /** The ids of the xmessage processes on `display`. */
    function dialogsOn(display: string): number[] {
      return readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .filter((pid) => {
          try {
            return (
              readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('xmessage') &&
              readFileSync(`/proc/${pid}/environ`, 'utf8').includes(`DISPLAY=${display}\0`)
            );
          } catch {
            return false;
          }
        })
        .map(Number);
    }

    function windowNames(display: string): string {
      return spawnSync('xwininfo', ['-root', '-tree'], {
        env: { ...process.env, DISPLAY: display },
        encoding: 'utf8',
      }).stdout;
    }

    it('shows the failure in a window of its own until it is closed', async () => {
      const display = `:${200 + (process.pid % 700)}`;
      xvfb = spawn('Xvfb', [display, '-screen', '0', '800x600x24', '-nolisten', 'tcp'], {
        stdio: 'ignore',
      });
      await expect.poll(() => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`)).toBe(true);
      const marker = `failure ${process.pid} ${Date.now()}`;
      const shown = showFailure(marker, TITLE, {
        platform: 'linux',
        env: { DISPLAY: display, PATH: '/usr/bin' },
        writeTerminal: () => undefined,
      });
      await expect.poll(() => windowNames(display), { timeout: 10_000 }).toContain(`"${TITLE}"`);
      const [dialog] = dialogsOn(display);
      expect(dialog).toBeDefined();
      process.kill(dialog, 'SIGTERM');
      // Closed otherwise than with its button: the terminal was the only sure way.
      expect(await shown).toBe('terminal');
    });
  },
);
