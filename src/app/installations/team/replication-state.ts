import { marker } from '../../core/i18n/marker';

/** Where the replication with the team server stands, as the Installations page tells it. */
export type ReplicationState =
  | { kind: 'not-set' }
  | { kind: 'up-to-date' }
  | { kind: 'waiting'; count: number }
  | { kind: 'offline'; count: number }
  | { kind: 'refused' }
  | { kind: 'unreachable'; error: string };

/** A catalogue key and its values. */
export interface Wording {
  key: string;
  params?: Record<string, unknown>;
}

/** The state in the installer's words. */
export function stateWording(state: ReplicationState): Wording {
  switch (state.kind) {
    case 'not-set':
      return { key: marker('No team server set: the reports stay on this device.') };
    case 'up-to-date':
      return { key: marker('Up to date with the team server.') };
    case 'waiting':
      return { key: marker('report(s) waiting to be sent.'), params: { count: state.count } };
    case 'offline':
      return {
        key: marker('Offline: report(s) waiting for a network.'),
        params: { count: state.count },
      };
    case 'refused':
      return { key: marker('Refused by the team server: wrong user name or password.') };
    case 'unreachable':
      return {
        key: marker('Team server unreachable: {{error}}'),
        params: { error: state.error },
      };
  }
}

/** A failure as the replication reports it: an HTTP status and the server's words, or neither. */
interface ReplicationFailure {
  status?: unknown;
  name?: unknown;
  reason?: unknown;
  message?: unknown;
}

/**
 * The state a failed replication leaves: a refused credential, or an unreachable server with
 * what it said (never `secret`, should a server echo it).
 */
export function failureState(error: unknown, secret: string): ReplicationState {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as ReplicationFailure;
  if (failure.status === 401) {
    return { kind: 'refused' };
  }
  const words = [failure.status, failure.name, failure.reason ?? failure.message]
    .filter((part) => (typeof part === 'number' && part > 0) || (typeof part === 'string' && part))
    .join(' ');
  const text = words || (typeof error === 'string' && error) || 'no answer';
  return { kind: 'unreachable', error: redact(text, secret) };
}

/** `text` with every occurrence of `secret` masked. */
export function redact(text: string, secret: string): string {
  return secret ? text.split(secret).join('***') : text;
}
