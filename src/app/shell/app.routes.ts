import { Injector, Type, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  Route,
  RouterStateSnapshot,
  Routes,
  UrlMatchResult,
  UrlSegment,
} from '@angular/router';
import { marker } from '../core/i18n/marker';
import { afterFirstPaint } from '../core/ui/first-paint';
import { SETUP_IN_PROGRESS } from '../core/storage/setup-in-progress.token';
import { HomeComponent } from '../radiomap/home.component';
import { RepeaterConnectedGuard } from './repeater-connected.guard';
import { ShellComponent } from './shell.component';

const HOME_PATHS = ['home', 'environment'];

/** "home" and "environment" show one page, which stays open when moving between the two. */
export function homeMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  return segments.length === 1 && HOME_PATHS.includes(segments[0].path)
    ? { consumed: segments }
    : null;
}

function homeTitle(route: ActivatedRouteSnapshot): string {
  return route.url[0]?.path === 'environment' ? marker('Environment') : marker('Home');
}

const loadSetupScheme = () => import('../setup/setup-scheme.service');

/** Asks the setup scheme, downloaded with the connection page rather than at start-up. */
function setupInProgress(): () => Promise<boolean> {
  const injector = inject(Injector);
  return async () => {
    const { SetupSchemeService } = await loadSetupScheme();
    return injector.get(SetupSchemeService).inProgress();
  };
}

/**
 * A page fetched when first opened. At start-up it is fetched once the frame naming it is drawn:
 * on a phone network that frame comes seconds before the page.
 */
function page(load: () => Promise<Type<unknown>>): () => Promise<Type<unknown>> {
  return () => afterFirstPaint().then(load);
}

const guarded: Pick<Route, 'canActivate'> = {
  canActivate: [
    (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) =>
      inject(RepeaterConnectedGuard).canActivate(route, state),
  ],
};

export const routes: Routes = [
  {
    path: '',
    component: ShellComponent,
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        matcher: homeMatcher,
        // Part of the first download: every start shows it, and fetching it apart would cost a
        // phone network's round trips before the first paint.
        component: HomeComponent,
        title: homeTitle,
        // The page is reused between its two addresses; its title still has to follow.
        runGuardsAndResolvers: 'always',
      },
      {
        path: 'connection',
        // Its first slide waits for the setup scheme: both fetched side by side, not one after the
        // other once the page is drawn.
        loadComponent: page(() =>
          Promise.all([import('../connection/connection.component'), loadSetupScheme()]).then(
            ([m]) => m.ConnectionComponent,
          ),
        ),
        title: marker('Connection'),
        providers: [{ provide: SETUP_IN_PROGRESS, useFactory: setupInProgress }],
      },
      {
        path: 'setup',
        loadComponent: page(() => import('../setup/setup.component').then((m) => m.SetupComponent)),
        title: marker('Setup'),
        ...guarded,
      },
      {
        path: 'edition',
        loadComponent: page(() =>
          import('../tools/edition/edition.component').then((m) => m.EditionComponent),
        ),
        title: marker('Edition'),
        ...guarded,
      },
      {
        path: 'update',
        loadComponent: page(() =>
          import('../tools/update/update.component').then((m) => m.UpdateComponent),
        ),
        title: marker('Update'),
        ...guarded,
      },
      {
        path: 'installations',
        loadComponent: page(() =>
          import('../installations/installations.component').then((m) => m.InstallationsComponent),
        ),
        title: marker('Installations'),
      },
      {
        path: 'advanced',
        loadComponent: page(() =>
          import('../tools/advanced/advanced.component').then((m) => m.AdvancedComponent),
        ),
        title: marker('Advanced'),
      },
      {
        path: 'advanced/restricted',
        loadComponent: page(() =>
          import('../tools/restricted/restricted-features.component').then(
            (m) => m.RestrictedFeaturesComponent,
          ),
        ),
        title: marker('Advanced'),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
