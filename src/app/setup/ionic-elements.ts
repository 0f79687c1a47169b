import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/**
 * Defines the Ionic elements that only the setup screens use, straight from Ionic's own
 * elements. Their Angular wrappers come through the one entry of `@ionic/angular` that the
 * shell loads at start-up, which would move them into the start-up download.
 */
export function defineSetupElements(): void {
  for (const define of [
    defineBadge,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardTitle,
    defineInput,
    defineNote,
    defineRange,
    defineSelect,
    defineSelectOption,
    defineToggle,
  ]) {
    define();
  }
}
