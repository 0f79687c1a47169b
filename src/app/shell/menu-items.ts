import { construct, download, flash, list, options, pencil } from 'ionicons/icons';

/** One route entry of the side menu; the label is a catalogue key. */
export interface MenuItem {
  readonly label: string;
  readonly path: string;
  readonly icon: string;
}

/** The route items of the side menu, top to bottom; "Language" follows them. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { label: 'Environment', path: '/environment', icon: 'list' },
  { label: 'Connection', path: '/connection', icon: 'flash' },
  { label: 'Setup', path: '/setup', icon: 'construct' },
  { label: 'Edition', path: '/edition', icon: 'pencil' },
  { label: 'Update', path: '/update', icon: 'download' },
  { label: 'Advanced', path: '/advanced', icon: 'options' },
];

export const MENU_ICONS = { list, flash, construct, pencil, download, options };
