import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HOST_SOCKET_PATH } from '../src/app/core/facilities/desktop-host/host-protocol';

/** A fresh per-run secret: 256 random bits as hexadecimal text. */
export function createSecret(): string {
  return randomBytes(32).toString('hex');
}

/** Where the host listens: the only Host header and Origin it accepts. */
export interface HostAddress {
  secret: string;
  port: number;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Why a WebSocket upgrade is refused, or null to accept it. Only the window the host opened
 * knows the secret; the Host header blocks DNS rebinding; the Origin blocks other sites' pages.
 */
export function refusalOf(request: IncomingMessage, expected: HostAddress): string | null {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    return 'Not a loopback peer';
  }
  const own = `127.0.0.1:${expected.port}`;
  if (request.headers.host !== own) {
    return 'Wrong Host header';
  }
  if (request.headers.origin !== `http://${own}`) {
    return 'Wrong Origin header';
  }
  const url = new URL(request.url ?? '/', `http://${own}`);
  if (url.pathname !== HOST_SOCKET_PATH) {
    return 'Unknown path';
  }
  if (!sameSecret(url.searchParams.get('secret') ?? '', expected.secret)) {
    return 'Missing or wrong secret';
  }
  return null;
}

/** Constant-time comparison; digests first, so that the lengths match too. */
export function sameSecret(given: string, secret: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(secret));
}
