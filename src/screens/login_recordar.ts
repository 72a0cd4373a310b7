// Remember-me on the login screen: the values typed at the last attempt are offered again only
// on the same local calendar day, and only when the box was ticked.
import type { Remember } from '../services/session_service';

const dos = (n: number): string => String(n).padStart(2, '0');

/** The local date as "dd/MM/yyyy". */
export function fechaRecordar(now: Date = new Date()): string {
  return `${dos(now.getDate())}/${dos(now.getMonth() + 1)}/${String(now.getFullYear()).padStart(4, '0')}`;
}

/** The user name and password to pre-fill, or undefined when the fields start empty. */
export function recordadoHoy(remember: Remember, now: Date = new Date()): { usuario: string; password: string } | undefined {
  if (!remember.recordar || remember.fecha !== fechaRecordar(now)) return undefined;
  return { usuario: remember.usuario, password: remember.password };
}
