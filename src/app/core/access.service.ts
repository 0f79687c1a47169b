import { Injectable, signal } from '@angular/core';

/**
 * Per-route access map: a path without a mark is open. The repeater service is its only writer;
 * the side menu and the connection page read it.
 */
@Injectable({ providedIn: 'root' })
export class AccessService {
  private readonly closed = signal<ReadonlySet<string>>(new Set());

  /** Whether `path` is open (false exactly when it is marked closed). */
  getAccess(path: string): boolean {
    return !this.closed().has(path);
  }

  setAccess(path: string, allowed: boolean): void {
    this.closed.update((current) => {
      if (current.has(path) === !allowed) {
        return current;
      }
      const next = new Set(current);
      if (allowed) {
        next.delete(path);
      } else {
        next.add(path);
      }
      return next;
    });
  }

  /** Opens every path. */
  clear(): void {
    if (this.closed().size > 0) {
      this.closed.set(new Set());
    }
  }
}
