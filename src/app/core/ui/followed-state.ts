import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Observable, map } from 'rxjs';

/**
 * A signal of `project` applied to a state that a service holds now (`current`) and announces on
 * every change (`changes`), followed as long as the injection context it is made in lives.
 */
export function followedState<T, R>(
  current: () => T,
  changes: Observable<T>,
  project: (state: T) => R,
): Signal<R> {
  return toSignal(changes.pipe(map(project)), { initialValue: project(current()) });
}
