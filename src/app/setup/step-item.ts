import { marker } from '../core/i18n/marker';
import { StepId, StepRecords } from './step-records';

/** Which screen shows a step; the setup page maps each kind to its component. */
export type StepScreenKind =
  | 'white-list'
  | 'repeater-configuration'
  | 'repeater-placement'
  | 'network-verification'
  | 'tarvik-configuration'
  | 'tarvik-placement'
  | 'tarvik-verification'
  | 'settings-download'
  | 'end-of-setup';

/** One step of the guided setup, holding the record of its kind. */
export class StepItem<K extends StepId = StepId> {
  readonly data: StepRecords[K];
  /** Whether the step's stored record has been loaded; its screen is created only then. */
  dataReady = false;

  constructor(
    readonly id: K,
    readonly component: StepScreenKind,
    data: StepRecords[K],
  ) {
    this.data = data;
  }
}

/** The step `id` of `items`, its record typed as that step's. */
export function findStep<K extends StepId>(
  items: readonly StepItem[],
  id: K,
): StepItem<K> | undefined {
  return items.find((item): item is StepItem<K> => item.id === id);
}

/** A step of the list: its id, its screen, and the starting fields of its record. */
type StepDefinition = {
  [K in StepId]: {
    readonly id: K;
    readonly component: StepScreenKind;
    readonly data: Readonly<StepRecords[K]>;
  };
}[StepId];

/** The steps of a full setup, in their order. The ids are storage keys: they stay as they are. */
export const STEP_LIST: readonly StepDefinition[] = [
  {
    id: 'step-a',
    component: 'white-list',
    data: { title: marker('Tarvik list'), forTarviks: true, validateDisabled: true },
  },
  {
    id: 'step-b',
    component: 'white-list',
    data: { title: marker('White list'), validateDisabled: true },
  },
  {
    id: 'step-h',
    component: 'repeater-configuration',
    data: { title: marker('Additional parameters') },
  },
  { id: 'step-c', component: 'repeater-placement', data: { title: marker('Repeater placement') } },
  {
    id: 'step-d',
    component: 'network-verification',
    data: { title: marker('Sigfox network verification'), validateDisabled: true },
  },
  {
    id: 'step-e',
    component: 'tarvik-configuration',
    data: { title: marker('Tarvik(s) configuration') },
  },
  { id: 'step-f', component: 'tarvik-placement', data: { title: marker('Tarvik(s) placement') } },
  {
    id: 'step-g',
    component: 'tarvik-verification',
    data: { title: marker('Tarvik(s) placement verification'), validateDisabled: true },
  },
  { id: 'step-i', component: 'settings-download', data: { title: marker('Send configuration') } },
  { id: 'end', component: 'end-of-setup', data: { title: marker('Setup complete') } },
];

/** The number of steps of a full setup. */
export const STEP_COUNT = STEP_LIST.length;

/** Indexes of the three Tarvik steps in the full list, left out of a setup without Tarviks. */
export const TARVIK_STEP_INDEXES: readonly number[] = [5, 6, 7];

/** A fresh copy of the step list: no record is shared with an earlier setup. */
export function createStepItems(): StepItem[] {
  return STEP_LIST.map(
    (step) =>
      new StepItem(step.id, step.component, { ...structuredClone(step.data), validated: false }),
  );
}
