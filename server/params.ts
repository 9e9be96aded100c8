// Reading and checking request parameters. Each reader refuses the request with a Chinese message
// when the value is missing (where required), too long or of the wrong form.

import { MESSAGES, refuse, type Params } from './protocol';

interface TextRule {
  /** Refuse when absent or empty after trimming; the text is the refusal message. */
  required?: string;
  /** Largest length in characters. */
  max?: number;
  /** Refusal when longer than `max` (default: the generic one). */
  tooLong?: string;
}

/** A text parameter as sent ("" when absent). */
export function textParam(params: Params, name: string, rule: TextRule = {}): string {
  const value = params[name] ?? '';
  if (rule.required !== undefined && value.trim() === '') refuse(rule.required);
  if (value.length > (rule.max ?? 200)) refuse(rule.tooLong ?? MESSAGES.badParams);
  return value;
}

/** A non-negative whole number, or `fallback` when absent or empty. */
export function wholeParam(params: Params, name: string, fallback: number, max = 1_000_000_000): number {
  const value = params[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,10}$/.test(value) || Number(value) > max) refuse(MESSAGES.badParams);
  return Number(value);
}

/** A decimal number in [min, max], or null when absent, empty or out of form. */
export function decimalParam(params: Params, name: string, min: number, max: number): number | null {
  const value = params[name];
  if (value === undefined || !/^[-+]?(\d{1,3}(\.\d{1,15})?|\.\d{1,15})$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

const MD5_HEX = /^[0-9a-fA-F]{32}$/;

/** A password digest (32 hex characters), lower-cased. */
export function digestParam(params: Params, name: string, missing: string): string {
  const value = params[name] ?? '';
  if (value === '') refuse(missing);
  if (!MD5_HEX.test(value)) refuse(MESSAGES.badParams);
  return value.toLowerCase();
}

export const MOBILE = /^1\d{10}$/;
