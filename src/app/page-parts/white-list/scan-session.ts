import { signal } from '@angular/core';
import { labelId } from './label-id';
import { IdOffer, WhiteListEditor } from './white-list-editor';

/** A code read again within this time of its last reading is still the same label in view. */
export const REREAD_QUIET_MS = 1500;
/** The latest notes the scan dialog shows. */
export const NOTES_SHOWN = 5;

/** What a scan has done with the codes read: each label in view is offered to the list once. */
export class ScanSession {
  private readonly lastRead = new Map<string, number>();
  /** The latest offers, newest first. */
  readonly notes = signal<readonly IdOffer[]>([]);

  constructor(
    private readonly editor: WhiteListEditor,
    private readonly now: () => number = Date.now,
  ) {}

  /** Offers the id of each code read in a frame, unless the code was read just before. */
  onCodes(contents: readonly string[]): void {
    for (const content of contents) {
      const time = this.now();
      const last = this.lastRead.get(content);
      this.lastRead.set(content, time);
      if (last !== undefined && time - last < REREAD_QUIET_MS) {
        continue;
      }
      const offer = this.editor.offer(labelId(content));
      this.notes.update((notes) => [offer, ...notes].slice(0, NOTES_SHOWN));
    }
  }
}
