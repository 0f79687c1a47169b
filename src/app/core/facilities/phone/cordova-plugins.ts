/** A Cordova plugin's way of answering: one success or one failure callback per call. */
type Success<T = unknown> = (result: T) => void;
type Failure = (failure: unknown) => void;

/** The part of the USB serial plugin's `window.serial` this application uses. */
export interface CordovaSerialPlugin {
  requestPermission(options: object, success: Success, failure: Failure): void;
  open(options: object, success: Success, failure: Failure): void;
  close(success: Success, failure: Failure): void;
  writeHex(hex: string, success: Success, failure: Failure): void;
  /** Calls `success` once with a registration record, then with every received chunk. */
  registerReadCallback(success: Success, failure: Failure): void;
}

/** The dialler plugin's `window.plugins.CallNumber`. */
export interface CordovaCallNumberPlugin {
  callNumber(success: Success, failure: Failure, number: string, bypassAppChooser: boolean): void;
}

interface CordovaWindow {
  serial?: CordovaSerialPlugin;
  plugins?: { CallNumber?: CordovaCallNumberPlugin };
}

/** The Cordova plugins, which the phone runtime installs on the window before the app starts. */
export const cordovaPlugins = {
  serial: (): CordovaSerialPlugin | undefined => (window as CordovaWindow).serial,
  callNumber: (): CordovaCallNumberPlugin | undefined =>
    (window as CordovaWindow).plugins?.CallNumber,
};

/** Turns one callback-style call into a promise. */
export function cordovaCall<T = unknown>(
  call: (success: Success<T>, failure: Failure) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => call(resolve, reject));
}
