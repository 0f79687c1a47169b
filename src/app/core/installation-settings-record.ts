/** Settings provided with each installation (see `installation-settings.ts`). */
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
