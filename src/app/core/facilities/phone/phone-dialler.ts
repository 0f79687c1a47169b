import { DiallerFacility } from '../dialler.facility';
import { CordovaCallNumberPlugin, cordovaCall, cordovaPlugins } from './cordova-plugins';

/** Places calls through the dialler plugin, straight to the phone's own calling application. */
export class PhoneDialler implements DiallerFacility {
  constructor(
    private readonly plugin: () => CordovaCallNumberPlugin | undefined = cordovaPlugins.callNumber,
  ) {}

  async call(number: string): Promise<void> {
    const callNumber = this.plugin();
    if (!callNumber) {
      throw new Error('Dialler plugin missing');
    }
    // Bypassing the chooser: the call is placed at once, without asking which application.
    await cordovaCall((ok, fail) => callNumber.callNumber(ok, fail, number, true));
  }
}
