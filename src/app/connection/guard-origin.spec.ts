/*
 * Checks that a known page, a path below it or one with a query gets that page's message, while
 * '/updates' does not: after '/update' must come '/', '?' or nothing.
 */
import { guardOriginMessage } from './guard-origin';

describe('guardOriginMessage', () => {
  it.each([
    ['/setup', 'Connect a repeater to open the Setup page.'],
    ['/setup/step-b', 'Connect a repeater to open the Setup page.'],
    ['/edition', 'Connect a repeater to open the Edition page.'],
    ['/update?x=1', 'Connect a repeater to open the Update page.'],
    ['/updates', undefined],
    ['/advanced', undefined],
    ['https://elsewhere.example/setup', undefined],
    [null, undefined],
  ])('from %j tells %j', (from, message) => {
    expect(guardOriginMessage(from)).toBe(message);
  });
});
