import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Two linked pseudo-terminals made by socat: the application opens `appPath`, the device
 * emulator `devicePath`. Stopping socat is the cable pulled; starting it again plugs it back.
 */
export class PtyPair {
  readonly folder = mkdtempSync(join(tmpdir(), 'repeater-pty-'));
  readonly appPath = join(this.folder, 'app');
  readonly devicePath = join(this.folder, 'device');
  private socat?: ChildProcess;

  async start(): Promise<void> {
    const socat = spawn(
      'socat',
      [`pty,raw,echo=0,link=${this.devicePath}`, `pty,raw,echo=0,link=${this.appPath}`],
      { stdio: 'ignore' },
    );
    this.socat = socat;
    const deadline = Date.now() + 5000;
    while (!(existsSync(this.appPath) && existsSync(this.devicePath))) {
      if (socat.exitCode !== null || Date.now() > deadline) {
        throw new Error('socat did not make its pseudo-terminals (is socat installed?)');
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Ends socat: both pseudo-terminals go away. */
  async stop(): Promise<void> {
    const socat = this.socat;
    this.socat = undefined;
    if (!socat || socat.exitCode !== null) {
      return;
    }
    const exited = new Promise((resolve) => socat.once('exit', resolve));
    socat.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
