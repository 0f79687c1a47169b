import { ApplicationRef, Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KEEP_AWAKE_FACILITY } from '../core/facilities/keep-awake.facility';
import { PHONE_CLIPBOARD_FACILITY } from '../core/facilities/clipboard.facility';
import { DIALLER_FACILITY } from '../core/facilities/dialler.facility';
import { NATIVE_STORE_FACILITY } from '../core/facilities/native-store.facility';
import { OPEN_ADDRESS_FACILITY } from '../core/facilities/open-address.facility';
import { PHONE_CHROME_FACILITY } from '../core/facilities/phone-chrome.facility';
import { SHARE_FACILITY } from '../core/facilities/share.facility';
import { USB_SERIAL_FACILITY } from '../core/facilities/usb-serial.facility';
import { PhoneChrome } from '../core/facilities/phone/phone-chrome';
import { PhoneClipboard } from '../core/facilities/phone/phone-clipboard';
import { PhoneDialler } from '../core/facilities/phone/phone-dialler';
import { PhoneKeepAwake } from '../core/facilities/phone/phone-keep-awake';
import { PhoneNativeStore } from '../core/facilities/phone/phone-native-store';
import { PhoneOpenAddress } from '../core/facilities/phone/phone-open-address';
import { PhoneShare } from '../core/facilities/phone/phone-share';
import { PhoneUsbSerial } from '../transport/phone-usb-serial';
import { browserIdle } from '../core/ui/browser-idle';

/**
 * The phone's bindings of the platform facilities, in the phone runtime only. Each plugin is
 * loaded when first used, so the first page renders as quickly as in the web build.
 */
export function providePhoneFacilities(phone = Capacitor.isNativePlatform()): Provider[] {
  if (!phone) {
    return [];
  }
  return [
    { provide: USB_SERIAL_FACILITY, useFactory: () => new PhoneUsbSerial() },
    { provide: NATIVE_STORE_FACILITY, useFactory: () => new PhoneNativeStore() },
    { provide: KEEP_AWAKE_FACILITY, useFactory: () => new PhoneKeepAwake() },
    { provide: DIALLER_FACILITY, useFactory: () => new PhoneDialler() },
    { provide: PHONE_CLIPBOARD_FACILITY, useFactory: () => new PhoneClipboard() },
    { provide: OPEN_ADDRESS_FACILITY, useFactory: () => new PhoneOpenAddress() },
    { provide: SHARE_FACILITY, useFactory: () => new PhoneShare() },
    {
      provide: PHONE_CHROME_FACILITY,
      useFactory: () => {
        const application = inject(ApplicationRef);
        // The toolkit's own components finish loading after Angular is stable.
        return new PhoneChrome(undefined, () =>
          application.whenStable().then(() => browserIdle(1000)),
        );
      },
    },
  ];
}
