import type { Mock } from 'vitest';

import { LogLevel } from '../../core/logging/log-level';
import { Logger } from '../../core/logging/logger';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { AccessLevel } from './advanced-access.service';
import { RestrictedAccessFlow } from './restricted-access-flow';

const SECRET = 'the-secret-password';

describe('RestrictedAccessFlow', () => {
  const outputsBefore = Logger.outputs.length;
  let level: AccessLevel;
  let usePassword: Mock<(password: string) => Promise<boolean>>;
  let report: Mock<(error: unknown) => void>;
  let logged: unknown[][];

  function create(): RestrictedAccessFlow {
    const access = {
      getLevel: () => level,
      usePassword,
      clear: () => (level = 'none'),
    };
    return new RestrictedAccessFlow(access, new Logger('RestrictedFeaturesComponent'), report);
  }

  beforeEach(() => {
    quietConsole();
    Logger.level = LogLevel.Debug;
    logged = [];
    Logger.outputs.push((_source, _level, ...args) => logged.push(args));
    level = 'none';
    usePassword = vi.fn(async (password: string) => {
      if (password === SECRET) {
        level = 'support';
      }
      return password === SECRET;
    });
    report = vi.fn();
  });
  afterEach(() => {
    Logger.outputs.length = outputsBefore;
    vi.restoreAllMocks();
  });

  it.each([
    ['none', 'landing'],
    ['support', 'traces'],
    ['dev', 'traces'],
  ] as const)('opens at level %s on the %s tab', (start, view) => {
    level = start;
    const flow = create();
    flow.open();
    expect(flow.view()).toBe(view);
  });

  it('a wrong password is marked incorrect and keeps the card', async () => {
    const flow = create();
    flow.open();
    await flow.unlock('nope');
    expect(flow.incorrect()).toBe(true);
    expect(flow.view()).toBe('landing');
  });

  it('an accepted password opens the repeater tab; lock goes back to the card', async () => {
    const flow = create();
    flow.open();
    await flow.unlock('nope');
    await flow.unlock(SECRET);
    expect(flow.incorrect()).toBe(false);
    expect(flow.view()).toBe('repeater');
    flow.exit();
    expect(level).toBe('none');
    expect(flow.view()).toBe('landing');
    expect(flow.incorrect()).toBe(false);
  });

  it('never logs the password', async () => {
    const flow = create();
    await flow.unlock('wrong-password');
    await flow.unlock(SECRET);
    flow.exit();
    const text = JSON.stringify(logged);
    expect(text).toContain("'Advanced' page unlocked");
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('wrong-password');
  });

  it('reports a digest that cannot be computed', async () => {
    const failure = new TypeError('crypto.subtle is undefined');
    usePassword.mockRejectedValue(failure);
    const flow = create();
    await flow.unlock(SECRET);
    expect(report).toHaveBeenCalledExactlyOnceWith(failure);
    expect(flow.view()).toBe('landing');
  });
});
