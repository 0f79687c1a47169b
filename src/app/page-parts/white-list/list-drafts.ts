import { InjectionToken } from '@angular/core';
import { SensorEntry } from '../../sensors/id-rules';
import type { WhiteListData } from './white-list.component';

/** Where a list editor keeps the rows typed but not validated yet, so that a reload loses none. */
export interface ListDrafts {
  /** Keeps `rows`, as typed into the list of `record`, as that list's draft. */
  keep(record: WhiteListData, rows: SensorEntry[]): void;
}

/** The page's keeper of list drafts: the setup page has one, a list outside the setup none. */
export const LIST_DRAFTS = new InjectionToken<ListDrafts>('LIST_DRAFTS');
