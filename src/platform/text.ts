// Values as text, for every layer: the one place that says how an absent value or a number reads.

/** A value as text: absent (undefined or null) gives the empty text, anything else `String(value)` (a number its digits). */
export const toText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
