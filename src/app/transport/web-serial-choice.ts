/** Which repeater a plain browser with Web Serial talks to. */
export type LinkChoice = 'usb' | 'simulator';

export const LINK_CHOICE_STORAGE_KEY = 'link-choice';

/** The remembered choice; the simulated repeater unless the USB one was chosen. */
export function readLinkChoice(store: Storage): LinkChoice {
  try {
    return store.getItem(LINK_CHOICE_STORAGE_KEY) === 'usb' ? 'usb' : 'simulator';
  } catch {
    // A browser refusing its local store keeps the default.
    return 'simulator';
  }
}

/** Remembers `choice`; false when the browser refuses its local store. */
export function storeLinkChoice(store: Storage, choice: LinkChoice): boolean {
  try {
    store.setItem(LINK_CHOICE_STORAGE_KEY, choice);
    return true;
  } catch {
    return false;
  }
}
