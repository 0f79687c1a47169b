/** One switch of a drawing, in the drawing's coordinates. */
export interface SwitchShape {
  number: string;
  slot: { x: number; y: number; width: number; height: number };
  knob: { x: number; y: number; width: number; height: number };
  label: { x: number; y: number };
}

export interface SwitchDrawing {
  viewBox: string;
  body: { width: number; height: number };
  switches: SwitchShape[];
  /** Whether the switch numbers are written below the body. */
  numbered: boolean;
}

const SWITCH_X = [4, 29, 54, 79];
const LABEL_X = [8.5, 33.5, 58.5, 83.5];
const SLOT_Y = 14;
const KNOB_TRAVEL = 22;

/** Clamps a switch position to 0 (up) or 1 (down). */
export function switchPosition(value: number): number {
  return value > 1 ? 1 : value < 0 ? 0 : value;
}

/** The shapes of a block of one switch (`count` 1) or four, set to `positions`. */
export function switchDrawing(positions: readonly number[], count: number): SwitchDrawing {
  const many = count > 1;
  const shown = many ? 4 : 1;
  return {
    viewBox: many ? '0 0 100 100' : '0 0 25 75',
    body: { width: many ? 100 : 25, height: 75 },
    numbered: many,
    switches: SWITCH_X.slice(0, shown).map((x, index) => ({
      number: String(index + 1),
      slot: { x, y: SLOT_Y, width: 17, height: 43 },
      knob: { x, y: SLOT_Y + KNOB_TRAVEL * (positions[index] ?? 0), width: 17, height: 22 },
      label: { x: LABEL_X[index], y: 95 },
    })),
  };
}
