import { DOCUMENT, EnvironmentProviders, inject } from '@angular/core';
import { makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * The toolkit's start-up as its own `provideIonicAngular` does it, without what only its modal
 * and popover controllers use: provided to the whole application, they would bring both
 * overlays into the first download. The pages that open modals provide `MODAL_PROVIDERS`.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // The custom-elements build shows its components without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
