/** Settings provided with each installation; a build configuration replaces this file. */
export interface InstallationSettingsRecord {
  /** The switchboard called during the network verification, in groups separated by spaces. */
  readonly switchboardNumber: string;
  /** The support site's article on updating the repeater firmware. */
  readonly updateInstructionsAddress: string;
  /**
   * SHA-256 digests (64 lower-case hexadecimal digits) of the passwords that unlock the
   * restricted features. Never the passwords themselves.
   */
  readonly restrictedAccessDigests: { readonly dev: string; readonly support: string };
}

// Placeholders: no password has these digests, so restricted access stays locked until an
// installation provides its own (see the README).
export const InstallationSettings: InstallationSettingsRecord = {
  switchboardNumber: '00 00 00 00 00',
  updateInstructionsAddress: 'https://support.example.com/repeater-firmware-update',
  restrictedAccessDigests: {
    dev: '0000000000000000000000000000000000000000000000000000000000000000',
    support: '0000000000000000000000000000000000000000000000000000000000000000',
  },
};
