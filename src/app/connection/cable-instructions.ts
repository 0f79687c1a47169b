import { marker } from '../core/i18n/marker';

/** How the repeater is plugged in on one kind of host: the picture and the numbered steps. */
export interface CableInstructions {
  readonly picture: string;
  /** The picture's size in pixels. */
  readonly pictureWidth: number;
  readonly pictureHeight: number;
  /** Catalogue keys, in order. */
  readonly steps: readonly string[];
}

/** A Windows computer (the desktop host) uses a plain USB cable. */
export const PC_CABLE: CableInstructions = {
  picture: 'assets/pc_usb_cable.png',
  pictureWidth: 800,
  pictureHeight: 500,
  steps: marker([
    'Plug in the USB cable to the computer running the application',
    'Plug in the USB cable to the repeater',
  ]),
};

/** A phone, or any other host, goes through an OTG adapter. */
export const OTG_CABLE: CableInstructions = {
  picture: 'assets/otg_usb_cable.png',
  pictureWidth: 800,
  pictureHeight: 536,
  steps: marker([
    'Plug in the OTG cable to the device running the application',
    'Plug in the USB cable provided to the repeater',
    'Plug in the two cables',
  ]),
};

/** Where the application runs, as far as the cable is concerned. */
export interface CableHost {
  /** Whether the application runs inside the desktop host. */
  desktopHost: boolean;
  /** Whether a phone's or tablet's browser runs the application. */
  phoneBrowser: boolean;
  /** Whether the user chose the USB repeater in a browser with Web Serial. */
  usbInBrowser: boolean;
}

/**
 * The PC cable on a computer: the desktop host, or a computer's browser talking to the USB
 * repeater. A phone, its browser included, goes through an OTG adapter.
 */
export function cableFor(host: CableHost): CableInstructions {
  return host.desktopHost || (host.usbInBrowser && !host.phoneBrowser) ? PC_CABLE : OTG_CABLE;
}
