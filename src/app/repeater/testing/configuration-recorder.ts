import { WHITE_LIST } from '../repeater-lists';
import { ConfigurationTarget } from '../send-configuration';

/**
 * A repeater that records each call of a configuration send (the white list's slots counted as
 * written at once); the call named `failing` fails.
 */
export function recordConfigurationCalls(failing?: string): {
  target: ConfigurationTarget;
  calls: unknown[][];
} {
  const calls: unknown[][] = [];
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      if (name === failing) {
        throw new Error(`${name} failed`);
      }
    };
  const target: ConfigurationTarget = {
    sendWhiteList: async (ids, _tarvikList, onSlotWritten) => {
      await step('sendWhiteList')(ids);
      for (let written = 1; written <= WHITE_LIST.count; written++) {
        onSlotWritten?.(written);
      }
    },
    setUserParameters: step('setUserParameters'),
    setMode: step('setMode'),
    checkConfiguration: step('checkConfiguration'),
    saveConfiguration: async () => {
      await step('saveConfiguration')();
      return 'O';
    },
  };
  return { target, calls };
}
