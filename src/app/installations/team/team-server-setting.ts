import * as v from 'valibot';
import { marker } from '../../core/i18n/marker';

/** The team server as the technician set it; the password is kept apart, encrypted. */
export interface TeamServerSetting {
  /** The database's address, as `https://host/database`. */
  address: string;
  userName: string;
}

export const TEAM_SERVER_SETTING_SCHEMA = v.strictObject({
  address: v.string(),
  userName: v.string(),
}) satisfies v.GenericSchema<unknown, TeamServerSetting>;

/** Plain HTTP only to this computer itself (a server of one's own, the tests'). */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/**
 * The database's address as it is used (without a trailing slash), or why it is refused: it
 * must be HTTPS, or HTTP to this computer, and carry no user name or password of its own.
 */
export function checkAddress(text: string): { address: string } | { fault: string } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { fault: marker('Not a web address.') };
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) {
    return { fault: marker('The address must start with https://.') };
  }
  if (url.username || url.password) {
    return { fault: marker('The address must not hold a user name or password.') };
  }
  if (url.pathname.replace(/\/+$/, '') === '' || url.search || url.hash) {
    return {
      fault: marker("The address must end with the team's database, as https://server/database."),
    };
  }
  return { address: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

/** The value of an Authorization header carrying the credential (UTF-8, as servers read it). */
export function basicAuthorization(userName: string, password: string): string {
  const bytes = new TextEncoder().encode(`${userName}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}
