import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LatestRun, pageLife } from './page-life';

describe('pageLife', () => {
  it('aborts when the page is destroyed, not before', () => {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const life = runInInjectionContext(injector, () => pageLife());
    expect(life.aborted).toBe(false);
    injector.destroy();
    expect(life.aborted).toBe(true);
  });
});

describe('LatestRun', () => {
  it('aborts a run when the next starts or on stop, and every run once its life ends', () => {
    const life = new AbortController();
    const runs = new LatestRun(life.signal);
    const first = runs.start();
    const second = runs.start();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    runs.stop();
    expect(second.aborted).toBe(true);

    const third = runs.start();
    life.abort();
    expect(third.aborted).toBe(true);
    expect(runs.start().aborted).toBe(true);
  });
});
