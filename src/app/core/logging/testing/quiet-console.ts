import { vi } from 'vitest';

/** Keeps the console of a test run readable: every channel the logger writes to is silenced. */
export function quietConsole(): void {
  for (const channel of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  }
}
