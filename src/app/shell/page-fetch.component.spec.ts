import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { PageFetchComponent } from './page-fetch.component';

@Component({ selector: 'app-far-page', template: '<p class="far">The far page</p>' })
class FarPageComponent {}

@Component({ selector: 'app-near-page', template: '<p class="near">The near page</p>' })
class NearPageComponent {}

@Component({
  imports: [RouterOutlet, PageFetchComponent],
  template: '<router-outlet /><app-page-fetch />',
})
class HostComponent {}

describe('PageFetchComponent', () => {
  /** The far page's code, fetched by each attempt: the test settles each fetch in turn. */
  let fetches: { resolve: (page: Type<unknown>) => void; reject: (error: Error) => void }[];

  async function start(url: string) {
    fetches = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([
          { path: 'near', component: NearPageComponent },
          {
            path: 'far',
            title: 'Connection',
            loadComponent: () =>
              new Promise<Type<unknown>>((resolve, reject) => fetches.push({ resolve, reject })),
          },
        ]),
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    const router = TestBed.inject(Router);
    // A navigation waiting for a fetch keeps the application unstable: draw what it shows now.
    const draw = async () => {
      await new Promise((done) => setTimeout(done));
      fixture.detectChanges();
    };
    void router.navigateByUrl(url).catch(() => false);
    await draw();
    const host = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => host.querySelector(selector)?.textContent?.trim();
    return { router, host, text, draw };
  }

  it('names the first page at once while its code is fetched, then gives way to it', async () => {
    const { host, text, draw } = await start('/far');
    expect(text('ion-title')).toBe('Connection');
    expect(text('[role="status"]')).toBe('Loading the page…');

    fetches[0].resolve(FarPageComponent);
    await draw();
    expect(text('.far')).toBe('The far page');
    expect(host.querySelector('app-page-fetch')?.children).toHaveLength(0);
  });

  it('stays out of the way of a page fetched once a page is shown', async () => {
    const { router, host, draw } = await start('/near');
    void router.navigateByUrl('/far');
    await draw();
    expect(fetches).toHaveLength(1);
    expect(host.querySelector('.near')).not.toBeNull();
    expect(host.querySelector('app-page-fetch')?.children).toHaveLength(0);
    fetches[0].resolve(FarPageComponent);
    await draw();
    expect(host.querySelector('.far')).not.toBeNull();
  });

  it('tells a first page that could not be fetched, with the cause, and tries again', async () => {
    const { host, text, draw } = await start('/far');
    fetches[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await draw();
    expect(text('[role="alert"]')).toContain('This page could not be loaded.');
    expect(text('.cause')).toBe('Error: Failed to fetch dynamically imported module');
    expect(text('ion-title')).toBe('Connection');
    // Nothing is beneath to go back to.
    expect(host.querySelectorAll('.actions ion-button')).toHaveLength(1);

    (host.querySelector('.actions ion-button') as HTMLElement).click();
    await draw();
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(FarPageComponent);
    await draw();
    expect(text('.far')).toBe('The far page');
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });

  it('over a page shown, a failed fetch can be closed to go on with that page', async () => {
    const { router, host, text, draw } = await start('/near');
    void router.navigateByUrl('/far').catch(() => false);
    await draw();
    fetches[0].reject(new Error('offline'));
    await draw();
    expect(text('.cause')).toBe('Error: offline');
    const close = [...host.querySelectorAll<HTMLElement>('.actions ion-button')].find(
      (button) => button.textContent?.trim() === 'Close',
    );
    close!.click();
    await draw();
    expect(host.querySelector('[role="alert"]')).toBeNull();
    expect(text('.near')).toBe('The near page');
  });
});
