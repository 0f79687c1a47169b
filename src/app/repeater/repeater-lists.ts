/** Where a list lives in the register map: its first register and its number of slots. */
export interface ListLayout {
  base: number;
  count: number;
}

/** The white list: fifteen sensors whose frames are repeated. */
export const WHITE_LIST: ListLayout = { base: 380, count: 15 };
/** The Tarvik list: up to six Tarvik test transmitters. */
export const TARVIK_LIST: ListLayout = { base: 370, count: 6 };
/** What an empty slot holds. */
export const EMPTY_SLOT = '0';
/** Longest identifier a slot takes (eight hexadecimal digits). */
export const MAX_ID_LENGTH = 8;

export function listLayout(tarvikList: boolean): ListLayout {
  return tarvikList ? TARVIK_LIST : WHITE_LIST;
}

/** Drops the empty slots at the end; empty slots between identifiers stay as "0". */
export function trimEmptySlots(slots: readonly string[]): string[] {
  let end = slots.length;
  while (end > 0 && slots[end - 1] === EMPTY_SLOT) {
    end--;
  }
  return slots.slice(0, end);
}

/**
 * The value of every slot of a list, in upper case: one per slot, "0" where `ids` has no
 * identifier (or an empty one), identifiers beyond the slot count ignored.
 */
export function slotValues(ids: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, slot) => (ids[slot] || EMPTY_SLOT).toUpperCase());
}

/** Whether every identifier fits in a slot. */
export function isValidIdList(ids: unknown): ids is string[] {
  return Array.isArray(ids) && ids.every((id) => String(id ?? '').length <= MAX_ID_LENGTH);
}
