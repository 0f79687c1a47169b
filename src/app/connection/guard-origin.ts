import { marker } from '../core/i18n/marker';

/** The pages the route guard keeps closed, with what the connection page tells about each. */
const ASKING_PAGES: readonly (readonly [string, string])[] = [
  ['/setup', marker('Connect a repeater to open the Setup page.')],
  ['/edition', marker('Connect a repeater to open the Edition page.')],
  ['/update', marker('Connect a repeater to open the Update page.')],
];

/**
 * The catalogue key telling which page sent the user to the connection page (the route guard's
 * `from`, already decoded), or undefined when no known page did.
 */
export function guardOriginMessage(from: string | null): string | undefined {
  const asking = ASKING_PAGES.find(
    ([path]) => from === path || from?.startsWith(path + '/') || from?.startsWith(path + '?'),
  );
  return asking?.[1];
}
