import {
  Event,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  RouteConfigLoadStart,
} from '@angular/router';

/** A page whose code could not be fetched. */
export interface PageFetchFailure {
  readonly url: string;
  readonly error: unknown;
  /** The page's title (a catalogue key), when the route names one. */
  readonly title?: string;
}

/**
 * What stands in for a page while its code is fetched: on a phone network the first page's code
 * takes seconds, and a fetch can fail.
 */
export interface PageFetch {
  /** Whether a page has been shown since the start: later fetches happen behind it. */
  readonly pageShown: boolean;
  /** The title of the page being fetched ('' for a route without a fixed one). */
  readonly fetching?: string;
  readonly failure?: PageFetchFailure;
}

/** The user closed the failure to go on with the page shown. */
export const FAILURE_CLOSED = 'closed';

export const NOTHING_SHOWN: PageFetch = { pageShown: false };

/** The next state after a router event or the user's close. */
export function nextPageFetch(state: PageFetch, event: Event | typeof FAILURE_CLOSED): PageFetch {
  if (event instanceof RouteConfigLoadStart) {
    const title = event.route.title;
    return { pageShown: state.pageShown, fetching: typeof title === 'string' ? title : '' };
  }
  if (event instanceof NavigationEnd) {
    return { pageShown: true };
  }
  if (event instanceof NavigationError) {
    const title = state.fetching || undefined;
    return { pageShown: state.pageShown, failure: { url: event.url, error: event.error, title } };
  }
  // A redirect goes on to the page it names: the wait goes on with it.
  const redirected =
    event instanceof NavigationCancel && event.code === NavigationCancellationCode.Redirect;
  if (
    event === FAILURE_CLOSED ||
    event instanceof NavigationSkipped ||
    (event instanceof NavigationCancel && !redirected)
  ) {
    return { pageShown: state.pageShown };
  }
  return state;
}

/** Whether the wait stands in the content area: only while no page is shown yet. */
export function isWaiting(state: PageFetch): boolean {
  return !state.pageShown && state.fetching !== undefined && !state.failure;
}
