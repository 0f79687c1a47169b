import { InstallationSettingsRecord } from './installation-settings-record';

export type { InstallationSettingsRecord };

// Settings provided with each installation; a build configuration replaces this file. These are
// placeholders: no password has these digests, so restricted access stays locked until an
// installation provides its own (see the README).
export const InstallationSettings: InstallationSettingsRecord = {
  switchboardNumber: '00 00 00 00 00',
  updateInstructionsAddress: 'https://support.example.com/repeater-firmware-update',
  restrictedAccessDigests: {
    dev: '0000000000000000000000000000000000000000000000000000000000000000',
    support: '0000000000000000000000000000000000000000000000000000000000000000',
  },
};
