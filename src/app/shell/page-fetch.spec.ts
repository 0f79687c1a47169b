import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationSkippedCode,
  RouteConfigLoadStart,
} from '@angular/router';
import { FAILURE_CLOSED, NOTHING_SHOWN, PageFetch, isWaiting, nextPageFetch } from './page-fetch';

const fetchStart = (title?: unknown) =>
  new RouteConfigLoadStart({ path: 'connection', title } as never);
const ended = new NavigationEnd(1, '/connection', '/connection');
const failed = new NavigationError(1, '/connection', new Error('offline'));
const redirected = new NavigationCancel(1, '/setup', '', NavigationCancellationCode.Redirect);
const refused = new NavigationCancel(1, '/setup', '', NavigationCancellationCode.GuardRejected);
const skipped = new NavigationSkipped(
  1,
  '/home',
  '',
  NavigationSkippedCode.IgnoredSameUrlNavigation,
);

const run = (events: Parameters<typeof nextPageFetch>[1][], from: PageFetch = NOTHING_SHOWN) =>
  events.reduce(nextPageFetch, from);
const PAGE_SHOWN = run([ended]);

describe('nextPageFetch', () => {
  it.each([
    ['the first page being fetched', [fetchStart('Connection')], true, 'Connection'],
    ['a page title worked out from the address', [fetchStart(() => 'x')], true, ''],
    ['the first page once shown', [fetchStart('Connection'), ended], false, undefined],
    ['a redirect on to the fetched page', [fetchStart('Setup'), redirected], true, 'Setup'],
    ['a navigation refused by a guard', [fetchStart('Setup'), refused], false, undefined],
    ['a navigation skipped', [fetchStart('Setup'), skipped], false, undefined],
  ])('waits for %s: %s', (_, events, waiting, fetching) => {
    const state = run(events);
    expect([isWaiting(state), state.fetching]).toEqual([waiting, fetching]);
  });

  it('never waits over a page already shown', () => {
    expect(isWaiting(run([fetchStart('Installations')], PAGE_SHOWN))).toBe(false);
  });

  it('keeps the failure with the fetched page, and whether a page is beneath', () => {
    expect(run([fetchStart('Connection'), failed])).toEqual({
      pageShown: false,
      failure: { url: '/connection', error: failed.error, title: 'Connection' },
    });
    expect(run([fetchStart('Installations'), failed], PAGE_SHOWN).pageShown).toBe(true);
  });

  it.each<[string, Parameters<typeof nextPageFetch>[1]]>([
    ['closed', FAILURE_CLOSED],
    ['left for another page', ended],
    ['tried again', fetchStart('Connection')],
  ])('drops the failure once %s', (_, event) => {
    expect(run([fetchStart('Connection'), failed, event], PAGE_SHOWN).failure).toBeUndefined();
  });
});
