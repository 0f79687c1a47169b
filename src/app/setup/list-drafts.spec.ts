import { TestBed } from '@angular/core/testing';
import { LIST_DRAFTS } from '../page-parts/white-list/list-drafts';
import type { WhiteListData } from '../page-parts/white-list/white-list.component';
import { provideSetupListDrafts } from './list-drafts';
import { SetupSchemeService } from './setup-scheme.service';

describe('the setup list drafts', () => {
  it("keeps a list's rows under the step whose record it edits, and nothing for another list", () => {
    const whiteList: WhiteListData = { title: 'White list', sensors: [] };
    const records: Record<string, WhiteListData> = { 'step-b': whiteList };
    const scheme = { getStepData: (id: string) => records[id], saveDraft: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideSetupListDrafts(), { provide: SetupSchemeService, useValue: scheme }],
    });
    const drafts = TestBed.inject(LIST_DRAFTS);

    drafts.keep(whiteList, [{ id: 'AB', class: 1 }]);
    expect(scheme.saveDraft).toHaveBeenCalledExactlyOnceWith('step-b');
    expect(whiteList.draftSensors).toEqual([{ id: 'AB', class: 1 }]);

    const outside: WhiteListData = { title: 'Whitelist edition', sensors: [] };
    drafts.keep(outside, [{ id: 'CD', class: 0 }]);
    expect(scheme.saveDraft).toHaveBeenCalledTimes(1);
    expect(outside.draftSensors).toBeUndefined();
  });
});
