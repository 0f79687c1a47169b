/*
 * Renders the list component with fake services and checks its contract with the page: it edits
 * rows of its own and writes to the `data` object when validated. The helper builds a fresh module
 * for each rendering and returns the fakes with functions that query the page when called. The
 * tests cover where the first rows come from (draft, remembered ids or record), the dialogs it
 * opens, and the drafts it hands over while the list is edited.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ErrorService } from '../../core/error.service';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { StorageService } from '../../core/storage/storage.service';
import { ConfirmationService } from '../../core/ui/confirmation.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { ImportDialogComponent } from './import-dialog.component';
import { LIST_DRAFTS, ListDrafts } from './list-drafts';
import { ScanDialogComponent } from './scan-dialog.component';
import { PERSISTENT_DATA_KEY } from './stored-tarviks';
import { CLEAR_LIST, WhiteListComponent, WhiteListData } from './white-list.component';

/** A page's keeper of list drafts, as the setup page has one. */
const keeper = () => ({ keep: vi.fn<ListDrafts['keep']>() });

/**
 * Passing null for `drafts` leaves the token without a provider, as for a list outside the setup;
 * `confirmed` is the answer to each confirmation asked.
 */
async function render(
  data: WhiteListData,
  store = new MemoryStore(),
  drafts: ListDrafts | null = keeper(),
  confirmed = true,
) {
  const errors = { push: vi.fn() };
  const confirmations = { ask: vi.fn(async () => confirmed) };
  const dialog = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    // Never settles, so a dialog once opened counts as open for the rest of the test.
    onDidDismiss: () => new Promise(() => undefined),
  };
  const modals = { create: vi.fn(async () => dialog) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: StorageService, useValue: Object.assign(store, { ready: async () => undefined }) },
      { provide: ErrorService, useValue: errors },
      { provide: ConfirmationService, useValue: confirmations },
      { provide: ToastController, useValue: {} },
      ...(drafts ? [{ provide: LIST_DRAFTS, useValue: drafts }] : []),
    ],
  });
  // The component provides its own modal controller: the fake replaces it there.
  TestBed.overrideComponent(WhiteListComponent, {
    set: { providers: [{ provide: ModalController, useValue: modals }] },
  });
  // No translations are loaded, so texts appear as their keys, and buttons can be found by those
  // names.
  TestBed.inject(TranslateService).use('en-US');
  const fixture = TestBed.createComponent(WhiteListComponent);
  fixture.componentRef.setInput('data', data);
  await fixture.whenStable();
  // The remembered Tarviks are read after the first rendering.
  for (let turn = 0; turn < 10; turn++) {
    // Awaiting a resolved promise lets queued promise callbacks run, so chained store calls can
    // finish without timers.
    await Promise.resolve();
  }
  // Waits once more, so that rows changed by the late reading are rendered before the queries.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    component: fixture.componentInstance,
    fixture,
    store,
    errors,
    confirmations,
    modals,
    dialog,
    // Queried at each call, so it sees the page after later renderings. A missing button gives
    // undefined and `?.click()` does nothing; the expectations that follow then fail.
    button: (name: string) =>
      [...element.querySelectorAll('ion-button')].find(
        (button) => button.textContent?.trim() === name,
      ),
    ids: () => [...element.querySelectorAll('ion-input')].map((input) => input.value),
    classChoices: () => element.querySelectorAll('ion-select').length,
  };
}

describe('WhiteListComponent', () => {
  beforeEach(() => quietConsole());

  it('as the Tarvik list, starts from the remembered ids and remembers the validated ones', async () => {
    const store = new MemoryStore();
    store.put(PERSISTENT_DATA_KEY, { tarviks: ['AB', 'CD'], other: true });
    // The record's own 'FF' must lose to the remembered ids, and the disabled flag starts true to
    // show that the component clears it.
    const data: WhiteListData = {
      title: 'Tarvik list',
      forTarviks: true,
      validateDisabled: true,
      sensors: [{ id: 'FF', class: 0 }],
    };
    const { component, ids, classChoices } = await render(data, store);
    expect(ids()).toEqual(['AB', 'CD']);
    expect(classChoices()).toBe(0);
    expect(data.validateDisabled).toBe(false);

    expect(await component.validate()).toBe(true);
    expect(data.sensors).toEqual([
      { id: 'AB', class: 0 },
      { id: 'CD', class: 0 },
    ]);
    expect(data.tarviksCount).toBe(2);
    // The unrelated field survives because storing merges into the record.
    expect(store.record(PERSISTENT_DATA_KEY)).toEqual({ tarviks: ['AB', 'CD'], other: true });
  });

  it('as the white list, shows the record with its classes, or without them for the edition', async () => {
    const sensors = [
      { id: '1C69D', class: 2 },
      { id: '0073ed2', class: -1 },
    ];
    // The array is copied so that the second rendering starts from a list the first one did not
    // hold.
    const setup = await render({ title: 'White list', sensors: [...sensors] });
    expect(setup.ids()).toEqual(['1C69D', '0073ed2']);
    expect(setup.classChoices()).toBe(2);
    // A module that has been used cannot be configured again, so a second rendering in one test
    // needs this reset.
    TestBed.resetTestingModule();

    const data: WhiteListData = { title: 'Whitelist edition', noClass: true, sensors };
    const edition = await render(data);
    expect(edition.classChoices()).toBe(0);
    expect(await edition.component.validate()).toBe(true);
    // Hidden classes are still kept: 2 and -1 come back unchanged while '0073ed2' is formatted.
    expect(data.sensors).toEqual([
      { id: '1C69D', class: 2 },
      { id: '73ED2', class: -1 },
    ]);
    // Only a Tarvik list is remembered; this one must write nothing to the store.
    expect(edition.store.texts.size).toBe(0);
  });

  it('refuses to validate a list with a repeated id', async () => {
    // '0ab' formats to AB, the id of the first row.
    const data: WhiteListData = {
      title: 'White list',
      sensors: [
        { id: 'AB', class: 0 },
        { id: '0ab', class: 0 },
      ],
    };
    const { component } = await render(data);
    expect(data.validateDisabled).toBe(true);
    // validate() refuses by itself and does not rely on the disabled button.
    expect(await component.validate()).toBe(false);
  });

  // After agreement two blank rows remain: clearing empties the rows without changing their
  // number.
  it.each([
    [false, ['1AB', '2CD']],
    [true, ['', '']],
  ])('"Clear list" asks first; agreed %s, leaves the ids %j', async (agreed, left) => {
    const sensors = [
      { id: '1AB', class: 0 },
      { id: '2CD', class: 1 },
    ];
    const { fixture, confirmations, button, ids } = await render(
      { title: 'White list', sensors },
      new MemoryStore(),
      keeper(),
      agreed,
    );
    button('Clear list')?.click();
    await fixture.whenStable();
    expect(confirmations.ask).toHaveBeenCalledExactlyOnceWith(CLEAR_LIST);
    expect(ids()).toEqual(left);
  });

  it('opens the scan and import dialogs on its list, and closes the one open when it goes', async () => {
    const data: WhiteListData = { title: 'White list', sensors: [{ id: '1AB', class: 0 }] };
    const { fixture, modals, dialog, button } = await render(data);
    button('Import')?.click();
    await fixture.whenStable();
    expect(modals.create).toHaveBeenLastCalledWith({
      component: ImportDialogComponent,
      componentProps: { editor: expect.anything(), withClass: true },
      htmlAttributes: { 'aria-label': 'Import IDs' },
    });
    button('Scan')?.click();
    await fixture.whenStable();
    expect(modals.create).toHaveBeenLastCalledWith({
      component: ScanDialogComponent,
      componentProps: { editor: expect.anything() },
      htmlAttributes: { 'aria-label': 'Scan labels' },
    });
    // Both openings share one fake dialog, so the count covers the import and the scan together.
    expect(dialog.present).toHaveBeenCalledTimes(2);

    // The dialog has not reported its dismissal, so the component must close it when destroyed.
    fixture.destroy();
    expect(dialog.dismiss).toHaveBeenCalled();
  });

  it('hands the rows as typed to the page as a draft, and opens on a draft read back', async () => {
    const data: WhiteListData = { title: 'White list', sensors: [{ id: '1AB', class: 0 }] };
    const drafts = keeper();
    const { component } = await render(data, new MemoryStore(), drafts);
    // Opening a list is no edit and must not create a draft.
    expect(drafts.keep).not.toHaveBeenCalled();
    // The cast reaches a handler the component's type does not expose; the event carries the value
    // in `detail`, as an Ionic input sends it.
    (component as unknown as { onIdInput(index: number, event: Event): void }).onIdInput(
      0,
      new CustomEvent('ionInput', { detail: { value: 'x2' } }),
    );
    // 'x2' is not hexadecimal, yet the draft keeps it as typed, while `data.sensors` stays at the
    // last validated rows.
    expect(drafts.keep).toHaveBeenLastCalledWith(data, [{ id: 'x2', class: 0 }]);
    expect(data.sensors).toEqual([{ id: '1AB', class: 0 }]);
    TestBed.resetTestingModule();

    // Takes the rows from the last keep() call and feeds them back, as a page restoring its draft
    // would.
    const [, rows] = drafts.keep.mock.lastCall ?? [];
    const reopened = await render({ ...data, draftSensors: rows }, new MemoryStore());
    expect(reopened.ids()).toEqual(['x2']);
    // Restoring a draft does not make it valid: the faulty id still blocks validation.
    expect(await reopened.component.validate()).toBe(false);
  });

  it('forgets the draft once validated, and keeps none for a list outside the setup', async () => {
    const data: WhiteListData = {
      title: 'Tarvik list',
      forTarviks: true,
      draftSensors: [{ id: 'ab', class: 0 }],
    };
    const store = new MemoryStore();
    store.put(PERSISTENT_DATA_KEY, { tarviks: ['CD'] });
    const setup = await render(data, store);
    // The draft wins over the remembered 'CD' and is shown unformatted; formatting comes with
    // validation.
    expect(setup.ids()).toEqual(['ab']);
    expect(await setup.component.validate()).toBe(true);
    expect(data).toMatchObject({ sensors: [{ id: 'AB', class: 0 }], tarviksCount: 1 });
    expect(data.draftSensors).toBeUndefined();
    TestBed.resetTestingModule();

    const edition: WhiteListData = { title: 'Whitelist edition', sensors: [{ id: '1', class: 0 }] };
    // With no keeper provided, clearing must still work, raise no error and leave no draft on the
    // data.
    const { fixture, button, ids, errors } = await render(edition, new MemoryStore(), null);
    button('Clear list')?.click();
    await fixture.whenStable();
    expect(ids()).toEqual(['']);
    expect(edition.draftSensors).toBeUndefined();
    expect(errors.push).not.toHaveBeenCalled();
  });
});
