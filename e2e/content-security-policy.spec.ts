import { expect, test } from './support/test';

test.describe('Content-Security-Policy', () => {
  test('the application is served under the policy and starts without a violation', async ({
    page,
  }) => {
    const response = await page.goto('/home');
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/(?:^|;\s*)script-src 'self'[^;]*(?:;|$)/);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).toContain("frame-ancestors 'none'");
    await expect(page).toHaveTitle('Home');
    await expect(page.locator('#main-content ion-title')).toHaveText('Home');
  });

  test('injected code and connections elsewhere are refused, and reported', async ({
    page,
    cspViolations,
  }) => {
    await page.goto('/home');
    await expect(page).toHaveTitle('Home');
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.head.append(script);
      const handler = document.createElement('div');
      handler.setAttribute('onclick', 'window.injected = true;');
      document.body.append(handler);
      handler.click();
      const elsewhere = await fetch('http://127.0.0.2:9/').then(
        () => 'answered',
        () => 'refused',
      );
      return { injected: 'injected' in window, elsewhere };
    });
    expect(outcome).toEqual({ injected: false, elsewhere: 'refused' });
    await expect
      // The framework's own policy in the page refuses inline code too: directives, not reports.
      .poll(() => [...new Set(cspViolations.map((text) => text.split(' ')[0]))].sort())
      .toEqual(['connect-src', 'script-src-attr', 'script-src-elem']);
    // Seen and expected here: the guard every test carries must not fail this one.
    cspViolations.length = 0;
  });

  test('no other site can frame the application', async ({ page, baseURL }) => {
    // The parent's load waits for the frame: by then the frame holds the application or the
    // browser's own error page.
    await page.setContent(`<iframe title="framed" src="${baseURL}/home"></iframe>`);
    expect(page.frames().map((frame) => frame.url())).toEqual([
      'about:blank',
      'chrome-error://chromewebdata/',
    ]);
  });
});
