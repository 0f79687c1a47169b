import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { executable } from './browser';

/** One way of showing a message in a window: a program, its arguments and what it is fed. */
export interface FailureCommand {
  command: string;
  args: string[];
  /** Extra environment: the message travels there rather than on a command line. */
  env?: Record<string, string>;
  /** Text written to its standard input. */
  input?: string;
  /** Exit codes that mean the window was shown (and closed by the user). */
  shown: number[];
  /** What it prints once the window was shown: a stand-in that does nothing is not taken for it. */
  prints?: string;
}

/**
 * Runs a command to its end in `env` and the command's own variables; completes with its exit
 * code, or null when it could not run.
 */
export type CommandRunner = (
  command: FailureCommand,
  env: NodeJS.ProcessEnv,
) => Promise<number | null>;

export interface FailureWindowOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: CommandRunner;
  /** Where a program of that name is found on PATH, if it is. */
  findProgram?: (name: string) => string | undefined;
  writeTerminal?: (text: string) => void;
  /** A folder for the Windows fallback's script. */
  scratchFolder?: string;
}

const MESSAGE_VARIABLE = 'REPEATER_FAILURE';

// The message box reads the message from the environment: no quoting of it can go wrong.
const POWERSHELL_BOX =
  'try { Add-Type -AssemblyName System.Windows.Forms; ' +
  `[void][System.Windows.Forms.MessageBox]::Show($env:${MESSAGE_VARIABLE}, $env:REPEATER_TITLE, 'OK', 'Error'); ` +
  "Write-Output 'shown' } catch { exit 2 }";
const VBSCRIPT_BOX =
  'Set env = CreateObject("WScript.Shell").Environment("PROCESS")\r\n' +
  `MsgBox env("${MESSAGE_VARIABLE}"), 16, env("REPEATER_TITLE")\r\n`;

/**
 * The ways of showing `text` in a window on `platform`, best first: a message box on Windows
 * (PowerShell, else Windows Script Host where it is turned on), a dialog on Linux where a
 * dialog program and a display are there, an alert on macOS.
 */
export function failureCommands(
  text: string,
  title: string,
  options: Required<Pick<FailureWindowOptions, 'platform' | 'env' | 'findProgram'>> & {
    scriptFile: () => string;
  },
): FailureCommand[] {
  const env = { [MESSAGE_VARIABLE]: text, REPEATER_TITLE: title };
  switch (options.platform) {
    case 'win32':
      return [
        {
          command: 'powershell.exe',
          args: [
            '-NoProfile',
            '-NonInteractive',
            '-ExecutionPolicy',
            'Bypass',
            '-Command',
            POWERSHELL_BOX,
          ],
          env,
          shown: [0],
          prints: 'shown',
        },
        {
          command: 'wscript.exe',
          args: ['//Nologo', options.scriptFile()],
          env,
          shown: [0],
        },
      ];
    case 'darwin':
      return [
        {
          command: 'osascript',
          args: [
            '-e',
            `display alert (system attribute "REPEATER_TITLE") message (system attribute "${MESSAGE_VARIABLE}") as critical`,
          ],
          env,
          shown: [0],
        },
      ];
    default: {
      if (!options.env['DISPLAY'] && !options.env['WAYLAND_DISPLAY']) {
        return [];
      }
      const dialogs: [string, (path: string) => FailureCommand][] = [
        [
          'zenity',
          (path) => ({
            command: path,
            args: ['--error', '--no-markup', `--title=${title}`, `--text=${text}`],
            // 1: closed with the window's own button.
            shown: [0, 1],
          }),
        ],
        [
          'kdialog',
          (path) => ({ command: path, args: ['--title', title, '--error', text], shown: [0, 1] }),
        ],
        [
          'xmessage',
          (path) => ({
            command: path,
            args: ['-title', title, '-center', '-buttons', 'OK:0', '-default', 'OK', '-file', '-'],
            input: text,
            shown: [0],
          }),
        ],
      ];
      return dialogs.flatMap(([name, command]) => {
        const path = options.findProgram(name);
        return path ? [command(path)] : [];
      });
    }
  }
}

/**
 * Shows a start-up failure: always on the terminal (where there is one), and in a window with
 * the first way of `failureCommands` that works. Completes, once the window is closed, with the
 * program that showed it, or 'terminal'.
 */
export async function showFailure(
  text: string,
  title: string,
  options: FailureWindowOptions = {},
): Promise<string> {
  const {
    platform = process.platform,
    env = process.env,
    run = runCommand,
    findProgram = (name) => onPath(name, env),
    writeTerminal = (line) => process.stderr.write(line),
  } = options;
  writeTerminal(`${title}: ${text}\n`);
  let scratch: string | undefined;
  const scriptFile = () => {
    scratch ??= mkdtempSync(join(options.scratchFolder ?? tmpdir(), 'repeater-failure-'));
    const file = join(scratch, 'failure.vbs');
    writeFileSync(file, VBSCRIPT_BOX);
    return file;
  };
  try {
    for (const command of failureCommands(text, title, {
      platform,
      env,
      findProgram,
      scriptFile,
    })) {
      const code = await run(command, env);
      if (code !== null && command.shown.includes(code)) {
        return command.command;
      }
    }
    return 'terminal';
  } finally {
    if (scratch) {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
}

function runCommand(command: FailureCommand, env: NodeJS.ProcessEnv): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(command.command, command.args, {
      env: { ...env, ...command.env },
      stdio: [command.input === undefined ? 'ignore' : 'pipe', 'pipe', 'ignore'],
      windowsHide: false,
    });
    let printed = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => (printed += text));
    child.on('error', () => resolve(null));
    child.on('close', (code) =>
      resolve(command.prints === undefined || printed.includes(command.prints) ? code : null),
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(command.input);
  });
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  const folders = (env['PATH'] ?? '').split(posix.delimiter).filter(Boolean);
  return folders.map((folder) => posix.join(folder, name)).find(executable);
}
