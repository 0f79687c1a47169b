/**
 * Where `npm run build:e2e` writes the browser-test build: apart from the production build, which
 * carries the real installation settings.
 */
export const E2E_BUILD_FOLDER = 'dist/e2e/browser';
