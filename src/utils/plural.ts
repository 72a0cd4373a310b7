// Our own counts agree in number: "1 producto sin precio", "3 productos sin precio". Every count
// the app words itself goes through here; texts fixed by the operator's manual stay as written.
import { fmtInt } from './formatters';

/** The word (or phrase) that agrees with `n`: the singular for exactly one, else the plural. */
export function segun(n: number, singular: string, plural: string): string {
  return n === 1 ? singular : plural;
}

/** `n` grouped ("1.234") and the noun that agrees with it: "1 producto", "0 productos". */
export function contar(n: number, singular: string, plural: string): string {
  return `${fmtInt(n)} ${segun(n, singular, plural)}`;
}
