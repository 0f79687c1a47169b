/**
 * Makes `AppSettings.production` false in builds that use this constant.
 */
export const PRODUCTION_BUILD = false;
