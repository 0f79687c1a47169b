import { test as base, expect } from '@playwright/test';

export { expect };

interface CspFixtures {
  /** Content-Security-Policy violations seen by the pages of the test, so far. */
  cspViolations: string[];
}

/**
 * Playwright's `test`, failing any test during which a page of the application reports a
 * Content-Security-Policy violation. Browser tests import `test` from here.
 */
export const test = base.extend<CspFixtures>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('reportCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const report = (window as unknown as { reportCspViolation(text: string): void })
              .reportCspViolation;
            report(
              `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} ` +
                `(${event.sourceFile || event.documentURI}:${event.lineNumber})`,
            );
          },
          true,
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
