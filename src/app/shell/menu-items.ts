import { construct, document, download, flash, globe, list, options, pencil } from 'ionicons/icons';
import { marker } from '../core/i18n/marker';

/** One route entry of the side menu; the label is a catalogue key, the icon one of the set. */
export interface MenuItem {
  readonly label: string;
  readonly path: string;
  readonly icon: string;
}

/** The route items of the side menu, top to bottom; "Language" follows them. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { label: marker('Environment'), path: '/environment', icon: list },
  { label: marker('Connection'), path: '/connection', icon: flash },
  { label: marker('Setup'), path: '/setup', icon: construct },
  { label: marker('Edition'), path: '/edition', icon: pencil },
  { label: marker('Update'), path: '/update', icon: download },
  { label: marker('Installations'), path: '/installations', icon: document },
  { label: marker('Advanced'), path: '/advanced', icon: options },
];

export const LANGUAGE_ICON = globe;
