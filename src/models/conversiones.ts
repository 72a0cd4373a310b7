// How every record reads the loosely typed values of database rows and server items:
// integers and texts fall back to defaults; only the salesperson id is strict.
import { AppException } from '../utils/app_exception';

/** A database row or one item of a server list: text keys, values of any kind. */
export type ValueMap = Readonly<Record<string, unknown>>;

// a decimal column's whole value ("250.00") is a whole number too
const WHOLE_NUMBER = /^[+-]?\d+(?:\.0+)?$/;

/**
 * Integer: an integer value is taken as is; anything else is parsed from its text form as a
 * whole decimal number, with an all-zero fraction allowed ("250.00": what a database with
 * decimal columns sends). Missing, null, empty, truly fractional ("250.50", 250.5) or
 * unparsable values give 0, and so do values beyond the safe integer range (they cannot be
 * kept exact).
 */
export function toInt(value: unknown): number {
  return leerEntero(value) ?? 0;
}

/**
 * The whole number `toInt` reads, or undefined when there is none to read: missing, null,
 * blank, fractional, unparsable ("1.234,50", "abc") or beyond the safe range. For the members a
 * row cannot do without (its id, a price), where 0 would be a wrong value rather than a default.
 */
export function leerEntero(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : undefined;
  }
  const text = textForm(value).trim();
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** Text: the value's text form; missing or null gives the default. */
export function toText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textForm(value);
}

/**
 * Strict integer (salesperson id): a number, truncated toward zero, or missing (0). Any
 * other kind of value fails.
 */
export function toStrictInt(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value);
    if (Number.isSafeInteger(whole)) return whole === 0 ? 0 : whole;
  }
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  throw new AppException(`Valor inválido para ${field}: se esperaba un número y llegó ${describe(value)}.`);
}

/** The value under `key` when present and not null (an empty text counts), else under `alternative`. */
export function pick(map: ValueMap, key: string, alternative: string): unknown {
  const value = map[key];
  return value === undefined || value === null ? map[alternative] : value;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return JSON.stringify(value) ?? '';
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `el texto "${value}"`;
  return `un valor de tipo ${typeof value}`;
}
