import { marker } from '../../core/i18n/marker';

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
