import { Provider, inject } from '@angular/core';
import { LIST_DRAFTS, ListDrafts } from '../page-parts/white-list/list-drafts';
import { SetupSchemeService } from './setup-scheme.service';

/** The setup's lists keep their drafts in the scheme, under the step whose record they edit. */
export function provideSetupListDrafts(): Provider {
  return {
    provide: LIST_DRAFTS,
    useFactory: (): ListDrafts => {
      const scheme = inject(SetupSchemeService);
      return {
        keep: (record, rows) => {
          const id = (['step-a', 'step-b'] as const).find(
            (step) => scheme.getStepData(step) === record,
          );
          if (id) {
            record.draftSensors = rows;
            scheme.saveDraft(id);
          }
        },
      };
    },
  };
}
