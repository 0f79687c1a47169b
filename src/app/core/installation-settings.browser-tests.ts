import { InstallationSettingsRecord } from './installation-settings-record';

/** The browser tests' build: digests of passwords known to the tests only. */
export const InstallationSettings: InstallationSettingsRecord = {
  switchboardNumber: '00 00 00 00 00',
  updateInstructionsAddress: 'https://support.example.com/repeater-firmware-update',
  restrictedAccessDigests: {
    dev: '1e4d9a382b71b7d9c67be8fbc0d29a329459417b22342e752f1186645d478929',
    support: '3c22dbc3ac319ca66fd70218fe976bce5c49166e1d6b63ae3445d46bb032e657',
  },
};
