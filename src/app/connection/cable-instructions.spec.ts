/*
 * Checks, one table row per kind of host, that cableFor picks the right one of the two cable
 * constants.
 */
import { CableHost, OTG_CABLE, PC_CABLE, cableFor } from './cable-instructions';

describe('cableFor', () => {
  it.each<[string, CableHost, typeof PC_CABLE]>([
    ['the desktop host', { desktopHost: true, phoneBrowser: false, usbInBrowser: false }, PC_CABLE],
    [
      "a computer's browser on the USB repeater",
      { desktopHost: false, phoneBrowser: false, usbInBrowser: true },
      PC_CABLE,
    ],
    [
      "a computer's browser on the simulated repeater",
      { desktopHost: false, phoneBrowser: false, usbInBrowser: false },
      OTG_CABLE,
    ],
    [
      "a phone's browser on the USB repeater",
      { desktopHost: false, phoneBrowser: true, usbInBrowser: true },
      OTG_CABLE,
    ],
    ['the phone app', { desktopHost: false, phoneBrowser: false, usbInBrowser: false }, OTG_CABLE],
  ])('shows %s its cable', (_case, host, cable) => {
    // Compares by identity, so a copy with equal fields would fail. A phone's browser gets
    // OTG_CABLE even with usbInBrowser set, because phoneBrowser cancels that flag.
    expect(cableFor(host)).toBe(cable);
  });
});
