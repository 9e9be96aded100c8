// The fields of a request as JSON Schema. Every method declares the fields it reads; the schemas are
// compiled once by Ajv, and a failed check becomes the refusal message that the failing field names
// for the failing keyword, or the general one of REFUSALS. Every value arrives as text; a field that
// is absent reads as "" (schema default), so the checks run in the order the fields are declared.

import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import { MESSAGES } from './messages';

/** The keywords a field may fail. */
type Keyword = 'type' | 'maxLength' | 'minLength' | 'pattern' | 'format';

export interface FieldSchema {
  type: 'string';
  default: '';
  maxLength?: number;
  minLength?: number;
  pattern?: string;
  format?: string;
  /** Refusal message by failed keyword; missing ones take the general message. */
  refusals?: Partial<Record<Keyword, string>>;
}

export type Fields = Record<string, FieldSchema>;

/** The refusal of a failed keyword when the field names none. */
const REFUSALS: Record<string, string> = {
  type: MESSAGES.badParams,
  maxLength: MESSAGES.badParams,
  minLength: MESSAGES.badParams,
  pattern: MESSAGES.badParams,
  format: MESSAGES.badParams,
  maxProperties: MESSAGES.badParams,
  propertyNames: MESSAGES.badParams,
  additionalProperties: MESSAGES.badParams,
};

/**
 * Whether a text holds characters that change how it shows rather than what it says: control
 * characters (C0, DEL, C1: a NUL, a line break) and the bidirectional marks, embeddings, overrides
 * and isolates, which can make one name read as another.
 */
export function hasHiddenCharacters(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
    if (c === 0x061c || c === 0x200e || c === 0x200f) return true;
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true;
  }
  return false;
}

const DECIMAL = /^[-+]?(\d{1,3}(\.\d{1,15})?|\.\d{1,15})$/;
const decimalIn = (min: number, max: number) => (text: string) =>
  DECIMAL.test(text) && Number(text) >= min && Number(text) <= max;

/** Field builders: what each kind of field accepts. */
export const field = {
  /**
   * Text of at most `max` characters; with `required`, a blank one is refused with that message;
   * with `plain`, one holding control or direction characters is refused with that message.
   */
  text(opts: { max?: number; required?: string; tooLong?: string; plain?: string } = {}): FieldSchema {
    return {
      type: 'string',
      default: '',
      maxLength: opts.max ?? 200,
      ...(opts.required !== undefined && { pattern: '\\S' }),
      ...(opts.plain !== undefined && { format: 'plainText' }),
      refusals: {
        ...(opts.required !== undefined && { pattern: opts.required }),
        ...(opts.tooLong !== undefined && { maxLength: opts.tooLong }),
        ...(opts.plain !== undefined && { format: opts.plain }),
      },
    };
  },
  /** A whole number up to 1,000,000,000, or empty. */
  whole(): FieldSchema {
    return { type: 'string', default: '', pattern: '^(?:\\d{1,9}|1000000000)?$' };
  },
  /** A password digest: 32 hexadecimal characters; `missing` refuses an empty one. */
  digest(missing: string): FieldSchema {
    return {
      type: 'string',
      default: '',
      minLength: 1,
      pattern: '^[0-9a-fA-F]{32}$',
      refusals: { minLength: missing },
    };
  },
  /** A mainland mobile number: 11 digits starting with 1. */
  mobile(missing: string, invalid: string): FieldSchema {
    return {
      type: 'string',
      default: '',
      maxLength: 32,
      pattern: '\\S',
      format: 'mobile',
      refusals: { pattern: missing, format: invalid },
    };
  },
  /** A longitude (-180 to 180) or latitude (-90 to 90) in decimal notation. */
  coordinate(kind: 'longitude' | 'latitude', invalid: string): FieldSchema {
    return { type: 'string', default: '', format: kind, refusals: { format: invalid } };
  },
};

/** A mainland mobile number: 11 digits beginning with 1. */
export const MOBILE = /^1\d{10}$/;

const ajv = new Ajv({ allErrors: false, useDefaults: true, strict: true, coerceTypes: false });
ajv.addKeyword({ keyword: 'refusals', schemaType: 'object' });
ajv.addFormat('mobile', MOBILE);
ajv.addFormat('plainText', { type: 'string', validate: (text: string) => !hasHiddenCharacters(text) });
ajv.addFormat('longitude', { type: 'string', validate: decimalIn(-180, 180) });
ajv.addFormat('latitude', { type: 'string', validate: decimalIn(-90, 90) });

/** Limits on every request, whatever the method: names, number and size of the values. */
const envelope = ajv.compile({
  type: 'object',
  maxProperties: 64,
  propertyNames: { maxLength: 64 },
  additionalProperties: { type: 'string', maxLength: 8192 },
});

function refusalOf(errors: ErrorObject[] | null | undefined, fields: Fields): string {
  const error = errors?.[0];
  if (!error) return MESSAGES.badParams;
  const name = error.instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
  const own = Object.hasOwn(fields, name) ? fields[name].refusals : undefined;
  return own?.[error.keyword as Keyword] ?? REFUSALS[error.keyword] ?? MESSAGES.badParams;
}

/** Request fields after their check: every declared field is present, as text. */
export type Params = Record<string, string>;

export interface FieldCheck {
  /** Checks the envelope limits; answers a refusal message or null. */
  envelope(params: Record<string, unknown>): string | null;
  /** Checks the method's fields; answers the filled-in fields or a refusal message. */
  fields(params: Params): { params: Params } | { refusal: string };
}

/** Compiles the checks of a method's fields, once. */
export function compileFields(fields: Fields): FieldCheck {
  const validate: ValidateFunction = ajv.compile({ type: 'object', properties: fields });
  return {
    envelope: (params) => (envelope(params) ? null : refusalOf(envelope.errors, {})),
    fields: (params) => {
      const copy: Params = Object.assign(Object.create(null) as Params, params);
      return validate(copy) ? { params: copy } : { refusal: refusalOf(validate.errors, fields) };
    },
  };
}

/** A checked whole-number field as a number, or `fallback` when empty. */
export const wholeOf = (text: string, fallback: number): number => (text === '' ? fallback : Number(text));

/** A decimal text in [min, max] as a number, or null when empty or out of form. */
export function decimalOf(text: string | undefined, min: number, max: number): number | null {
  return text !== undefined && decimalIn(min, max)(text) ? Number(text) : null;
}
