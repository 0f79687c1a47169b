// Shared helpers of the benchmarks: Angular services built without a browser, figures printed
// one per line as "name: value unit".
import '@angular/compiler';
import {
  Injector,
  Provider,
  ProviderToken,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';

/** A root injector for plain services, as the application would give them. */
export function createInjector(providers: Provider[] = []): Injector {
  // Marked as the root scope so that `providedIn: 'root'` services resolve here.
  return Injector.create({
    providers: [{ provide: INJECTOR_SCOPE, useValue: 'root' }, ...providers],
  });
}

export function inject<T>(injector: Injector, token: ProviderToken<T>): T {
  return injector.get(token);
}

export function report(name: string, value: number, unit: string): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
  console.log(unit ? `${name}: ${shown} ${unit}` : `${name}: ${shown}`);
}

/** Heap in use after a full collection (node runs the benches with --expose-gc). */
export function settledHeapBytes(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  collect?.();
  return process.memoryUsage().heapUsed;
}
