/** Replaced by `build-flags.development.ts` in the development build configuration. */
export const PRODUCTION_BUILD = true;
