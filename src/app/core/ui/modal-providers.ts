import { Provider } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/** The modal controller and what it needs, for a page that opens modals (see `provideIonic`). */
export const MODAL_PROVIDERS: Provider[] = [
  ModalController,
  AngularDelegate,
  { provide: ConfigToken, useValue: {} },
];
