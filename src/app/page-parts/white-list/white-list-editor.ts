import { computed, signal } from '@angular/core';
import {
  IdRefusal,
  SENSOR_CLASSES,
  SensorEntry,
  format,
  hasRepeatedOrEmptyIds,
  idRefusal,
  isHexId,
} from '../../sensors/id-rules';

export const COUNT_MIN = 0;
export const COUNT_SENSOR_START = 1;
export const COUNT_SENSOR_MAX = 15;
export const COUNT_TARVIK_START = 0;
export const COUNT_TARVIK_MAX = 3;

/** What became of an id offered by a scan: the row (from 0) it went into, or why it was refused. */
export type IdOffer = { id: string; row: number } | { id: string; refusal: IdRefusal };

/** An id proposed by an import, with the line it came from and its class when the line had one. */
export interface IdCandidate {
  text: string;
  line: number;
  class?: number;
}

/** What an import would do: the entries replacing the rows, and the candidates refused. */
export interface ImportPreview {
  entries: SensorEntry[];
  refused: { candidate: IdCandidate; refusal: IdRefusal }[];
}

/**
 * The rows of an identifier list being edited: every row up to the maximum exists, only the
 * first `sensorCount` are shown and checked, and hidden rows keep their values.
 */
export class WhiteListEditor {
  readonly countMin = COUNT_MIN;
  readonly countMax: number;
  /** The number of rows in use, as the slider last settled. */
  readonly sensorCount = signal(0);
  /** The count the slider shows while it moves. */
  readonly shownCount = signal(0);
  readonly sensorIndexes = signal<readonly number[]>([]);
  readonly ids = signal<readonly string[]>([]);
  readonly classes = signal<readonly number[]>([]);
  /** Whether the installer has changed a field. */
  readonly edited = signal(false);
  /** Whether the inputs are closed: the step is validated. */
  readonly locked = signal(false);

  private readonly shownIds = computed(() =>
    this.sensorIndexes().map((index) => this.ids()[index] ?? ''),
  );
  /** Whether a shown id is missing or not hexadecimal. */
  readonly idFault = computed(() => this.shownIds().some((text) => !isHexId(text)));
  /** Whether two shown ids are the same identifier, or one is "0". */
  readonly repeatFault = computed(() => hasRepeatedOrEmptyIds(this.shownIds()));
  readonly valid = computed(
    () =>
      !this.idFault() &&
      !this.repeatFault() &&
      this.sensorIndexes().every((index) => SENSOR_CLASSES.includes(this.classes()[index])),
  );

  /** Whether every row is shown and holds something: a scan has nowhere to put an id. */
  readonly full = computed(
    () =>
      this.sensorCount() >= this.countMax && this.shownIds().every((text) => text.trim() !== ''),
  );

  constructor(
    readonly forTarviks: boolean,
    /** Told of the validity after every change. */
    private readonly onValidity: (valid: boolean) => void,
  ) {
    this.countMax = forTarviks ? COUNT_TARVIK_MAX : COUNT_SENSOR_MAX;
  }

  /** Starts from `entries`; without a list at all, from the start count with empty rows. */
  load(entries: readonly SensorEntry[] | undefined, locked: boolean): void {
    const start = this.forTarviks ? COUNT_TARVIK_START : COUNT_SENSOR_START;
    this.setCount(Math.min(entries?.length ?? start, this.countMax));
    this.fill(entries ?? []);
    this.locked.set(locked);
    this.sensorIndexes.set([]);
    this.onCountChanged();
  }

  /** While the slider moves only the badge follows. */
  onCountMoving(count: number): void {
    this.shownCount.set(count);
  }

  /** At the end of the slider's gesture the rows follow the count. */
  onCountSettled(count: number): void {
    this.setCount(count);
    this.onCountChanged();
  }

  onCountChanged(): void {
    const count = this.sensorCount();
    this.sensorIndexes.set(Array.from({ length: count }, (_unused, k) => this.countMin + k));
    this.updateValidity();
  }

  /** Empties every row; the number of rows stays. */
  onClear(): void {
    this.fill([]);
    this.edited.set(true);
    this.updateValidity();
  }

  setId(index: number, text: string): void {
    this.ids.update((ids) => ids.map((id, i) => (i === index ? text : id)));
    this.edited.set(true);
    this.updateValidity();
  }

  setClass(index: number, value: number): void {
    this.classes.update((classes) => classes.map((old, i) => (i === index ? value : old)));
    this.edited.set(true);
    this.updateValidity();
  }

  isValid(): boolean {
    return this.valid();
  }

  /**
   * Enters `text` (formatted) in the first empty shown row, showing one more row when none is
   * empty, unless the id rules or a full list refuse it.
   */
  offer(text: string): IdOffer {
    const refusal = idRefusal(text, this.shownIds().filter(isHexId).map(format));
    if (refusal) {
      return { id: text, refusal };
    }
    const id = format(text);
    let row = this.sensorIndexes().find((index) => this.ids()[index].trim() === '');
    if (row === undefined) {
      if (this.sensorCount() >= this.countMax) {
        return { id, refusal: 'full' };
      }
      row = this.countMin + this.sensorCount();
      this.setCount(this.sensorCount() + 1);
      this.onCountChanged();
    }
    this.setId(row, id);
    return { id, row };
  }

  /** What replacing the rows by `candidates` would enter, by the rules of the id fields. */
  previewReplacement(candidates: readonly IdCandidate[]): ImportPreview {
    const preview: ImportPreview = { entries: [], refused: [] };
    for (const candidate of candidates) {
      const taken = preview.entries.map((entry) => entry.id);
      const refusal =
        idRefusal(candidate.text, taken) ??
        (preview.entries.length >= this.countMax ? 'full' : undefined);
      if (refusal) {
        preview.refused.push({ candidate, refusal });
      } else {
        preview.entries.push({ id: format(candidate.text), class: candidate.class ?? 0 });
      }
    }
    return preview;
  }

  /** Replaces the rows by `entries`, as many rows as entries. */
  replace(entries: readonly SensorEntry[]): void {
    this.fill(entries.slice(0, this.countMax));
    this.setCount(Math.min(entries.length, this.countMax));
    this.onCountChanged();
    this.edited.set(true);
    this.updateValidity();
  }

  updateValidity(): void {
    this.onValidity(this.isValid());
  }

  /** The shown rows as entries, ids formatted. */
  entries(): SensorEntry[] {
    return this.sensorIndexes().map((index) => ({
      id: format(this.ids()[index]),
      class: this.classes()[index],
    }));
  }

  /** The shown rows as typed, right or not: what a draft keeps. */
  rows(): SensorEntry[] {
    return this.sensorIndexes().map((index) => ({
      id: this.ids()[index],
      class: this.classes()[index],
    }));
  }

  /** Closes the inputs on the shown rows as validated: formatted, as they are kept. */
  commit(): SensorEntry[] {
    const entries = this.entries();
    this.ids.update((ids) =>
      ids.map((id, index) => (this.sensorIndexes().includes(index) ? format(id) : id)),
    );
    this.locked.set(true);
    return entries;
  }

  private setCount(count: number): void {
    this.sensorCount.set(count);
    this.shownCount.set(count);
  }

  private fill(entries: readonly SensorEntry[]): void {
    const rows = Array.from({ length: this.countMax }, (_unused, i) => entries[i]);
    this.ids.set(rows.map((entry) => entry?.id ?? ''));
    this.classes.set(rows.map((entry) => entry?.class ?? 0));
  }
}
