import { Page } from '@playwright/test';

/** How the fake phone behaves. */
export interface FakePhoneOptions {
  /** The user's answer to the USB permission request. */
  permission: 'granted' | 'denied';
  /** The Sigfox ID the fake repeater holds in register 410. */
  sigfoxId: string;
}

/** One call the page made to a fake plugin. */
export interface FakePhoneCall {
  plugin: string;
  method: string;
  options?: unknown;
}

/**
 * Makes the page run as the phone app before any of its scripts: Capacitor sees an Android
 * bridge whose native side is faked here, and the Cordova plugins that the phone runtime would
 * install on the window are fakes too. Behind the USB serial plugin sits a small repeater that
 * speaks command mode. Calls are recorded in `window.fakePhone.calls`.
 */
export async function installFakePhone(page: Page, options: FakePhoneOptions): Promise<void> {
  await page.addInitScript(fakePhoneRuntime, options);
}

/** The calls the page made so far, optionally of one plugin only. */
export function fakePhoneCalls(page: Page, plugin?: string): Promise<FakePhoneCall[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { fakePhone: { calls: FakePhoneCall[] } }).fakePhone.calls.filter(
        (call) => !name || call.plugin === name,
      ),
    plugin,
  );
}

// Runs in the page, so it holds everything it needs.
function fakePhoneRuntime({ permission, sigfoxId }: FakePhoneOptions): void {
  type Callback = (value: unknown) => void;
  const calls: FakePhoneCall[] = [];
  const record = (plugin: string, method: string, options?: unknown) =>
    calls.push({ plugin, method, options });
  const later = (action: () => void, ms = 10) => setTimeout(action, ms);

  const store = new Map<string, string>();
  const natives: Record<string, Record<string, (options: never) => unknown>> = {
    Preferences: {
      get: ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void store.set(key, value),
      remove: ({ key }: { key: string }) => void store.delete(key),
    },
    KeepAwake: { keepAwake: () => undefined, allowSleep: () => undefined },
    Clipboard: { write: () => undefined },
    AppLauncher: { openUrl: () => ({ completed: true }) },
    Filesystem: {
      writeFile: ({ path }: { path: string }) => ({ uri: `file:///data/app/cache/${path}` }),
    },
    Share: { share: () => ({ activityType: 'mail' }) },
    StatusBar: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined },
    Keyboard: {
      // As on Android, where keyboards have no accessory bar.
      setAccessoryBarVisible: () => {
        throw { message: 'not implemented', code: 'UNIMPLEMENTED' };
      },
    },
  };

  const win = window as unknown as Record<string, unknown>;
  win['androidBridge'] = { postMessage: () => undefined };
  win['Capacitor'] = {
    PluginHeaders: Object.entries(natives).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
    })),
    nativePromise: (plugin: string, method: string, options: never) => {
      record(plugin, method, options);
      return new Promise((resolve, reject) =>
        later(() => {
          try {
            resolve(natives[plugin][method](options));
          } catch (failure) {
            reject(failure);
          }
        }),
      );
    },
  };

  // The repeater behind the USB serial plugin.
  let open = false;
  let commandMode = false;
  let reader: Callback | undefined;
  const deliver = (text: string) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const cut = Math.ceil(bytes.length / 2);
    // Two chunks, the first one ending mid-line, as a USB transfer may cut them.
    later(() => reader?.(bytes.slice(0, cut).buffer), 20);
    later(() => reader?.(bytes.slice(cut).buffer), 25);
  };
  const answer = (text: string) => {
    if (!commandMode) {
      if (text === '+++') {
        commandMode = true;
        deliver('CM\r\n');
      }
      return;
    }
    const register = /^AT[SP](\d{3})\?/.exec(text);
    if (text.startsWith('AT/V')) {
      deliver('5293ABC_PRG0001_V02.03.05/Phone\r\n');
    } else if (register) {
      deliver(`S${register[1]}=${register[1] === '410' ? sigfoxId : '0'}\r\n`);
    } else if (text.startsWith('ATO')) {
      commandMode = false;
      deliver('O\r\n');
    } else {
      deliver('O\r\n');
    }
  };
  win['serial'] = {
    requestPermission: (options: unknown, ok: Callback, fail: Callback) => {
      record('serial', 'requestPermission', options);
      later(() =>
        permission === 'granted'
          ? ok('Permission to connect to the device was accepted!')
          : fail('Permission to connect to the device was denied!'),
      );
    },
    open: (options: unknown, ok: Callback) => {
      record('serial', 'open', options);
      open = true;
      later(() => ok('Serial port opened!'));
    },
    close: (ok: Callback) => {
      record('serial', 'close');
      open = false;
      commandMode = false;
      later(() => ok('Serial port closed!'));
    },
    writeHex: (hex: string, ok: Callback, fail: Callback) => {
      const bytes = Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
      const text = new TextDecoder().decode(bytes);
      record('serial', 'writeHex', text);
      if (!open) {
        later(() => fail('Writing a closed port.'));
        return;
      }
      later(() => ok(`${bytes.length}bytes written.`));
      answer(text);
    },
    registerReadCallback: (ok: Callback) => {
      record('serial', 'registerReadCallback');
      reader = ok;
      later(() => ok({ registerReadCallback: 'true' }));
    },
  };
  win['plugins'] = {
    CallNumber: {
      callNumber: (ok: Callback, _fail: Callback, number: string, bypassAppChooser: boolean) => {
        record('CallNumber', 'callNumber', { number, bypassAppChooser });
        later(() => ok('OK'));
      },
    },
  };
  win['fakePhone'] = { calls };
}
