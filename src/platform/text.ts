// Values as text, for every layer: the one place that says how an absent value or a number reads.

/**
 * A value as text: a text as it stands, a finite number its digits, a truth value "true" or "false".
 * Anything else (absent, null, a record, a list, a number that is not finite) gives the empty text: a
 * reply that puts a record where a text belongs shows nothing there, and never raises an error.
 */
export const toText = (value: unknown): string =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';

/**
 * A value that names something (an id, a secret): a text as it stands or a finite number's digits.
 * Anything else, a truth value too, gives the empty text, so that it can never pass for a name.
 */
export const plainText = (value: unknown): string => (typeof value === 'boolean' ? '' : toText(value));
