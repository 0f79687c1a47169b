import * as v from 'valibot';

/** Whole numbers from `min` to `max`. */
export const integer = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));

/** Any number but NaN and the infinities. */
export const finiteNumber = v.pipe(v.number(), v.finite());

/** A text that reads as a date and time. */
export const dateText = v.pipe(
  v.string(),
  v.check((text) => !Number.isNaN(Date.parse(text))),
);

/** A stored value checked against its schema: the value, or why it does not fit. */
export type CheckedValue<T> = { value: T } | { fault: string };

/**
 * `stored` checked against `schema`. What comes out is a fresh copy holding only the fields the
 * schema names, so nothing of the stored text (a `__proto__` key, say) reaches a live object.
 * A list never counts as a record, even one whose fields are all optional.
 */
export function checkStored<S extends v.GenericSchema>(
  schema: S,
  stored: unknown,
): CheckedValue<v.InferOutput<S>> {
  if (Array.isArray(stored) && schema.type.endsWith('object')) {
    return { fault: 'a list, not a record' };
  }
  const result = v.safeParse(schema, stored);
  return result.success ? { value: result.output } : { fault: v.summarize(result.issues) };
}

/**
 * The stored value when it fits `schema`, else undefined with a Warning naming `what`; nothing
 * stored (null or undefined) is undefined without a word.
 */
export function readStored<S extends v.GenericSchema>(
  schema: S,
  stored: unknown,
  warn: (message: string, ...values: unknown[]) => void,
  what: string,
): v.InferOutput<S> | undefined {
  if (stored === null || stored === undefined) {
    return undefined;
  }
  const checked = checkStored(schema, stored);
  if ('fault' in checked) {
    warn(`${what} ignored (${checked.fault}): `, stored);
    return undefined;
  }
  return checked.value;
}
