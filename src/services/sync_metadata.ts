// When the last complete catalogue or clients-and-prices run finished, for the orders list.
// Kept in the preferences store under "ultima_sync" as local ISO 8601 without zone
// ("2026-12-20T08:05:09.042").
import { getPreferences } from '../platform/preferences/index';
import { isoLocal } from '../data/local/hora_local';

export const ULTIMA_SYNC_KEY = 'ultima_sync';

export const SIN_SINCRONIZAR = 'Sin sincronizar';

export class SyncMetadata {
  private constructor() {}

  /** The stored time, or undefined when nothing (or an empty or unreadable text) is stored. */
  static async ultimaSincronizacion(): Promise<Date | undefined> {
    const prefs = await getPreferences();
    const texto = await prefs.getString(ULTIMA_SYNC_KEY);
    if (texto === undefined || texto.trim() === '') return undefined;
    return parseIso8601(texto);
  }

  /** Records now (local time) as the end of the last complete run. */
  static async markSincronizado(ahora: Date = new Date()): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(ULTIMA_SYNC_KEY, isoLocal(ahora));
  }
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy HH:mm" in local time; "Sin sincronizar" for none. */
export function etiquetaUltimaSincronizacion(fecha: Date | undefined): string {
  if (fecha === undefined || Number.isNaN(fecha.getTime())) return SIN_SINCRONIZAR;
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${String(fecha.getFullYear()).padStart(4, '0')} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

// Date, optionally a time ("T" or a space) with optional seconds and fraction, optionally a zone.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * An ISO 8601 date-time: without a zone it is local time, with "Z" or an offset it is that
 * instant. Fractions beyond milliseconds are dropped. Out-of-range fields (month 13, 31 April,
 * 25:00) do not parse.
 */
export function parseIso8601(texto: string): Date | undefined {
  const m = ISO_8601.exec(texto.trim());
  if (!m) return undefined;
  const [anio, mes, dia, hora, minuto, segundo] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes) || hora > 23 || minuto > 59 || segundo > 59) return undefined;
  let fecha: Date;
  if (m[8] === undefined && m[9] === undefined) {
    fecha = new Date(anio, mes - 1, dia, hora, minuto, segundo, ms);
    fecha.setFullYear(anio); // years below 100 are not 19xx
  } else {
    const offH = Number(m[10] ?? 0);
    const offM = Number(m[11] ?? 0);
    if (offH > 23 || offM > 59) return undefined;
    const offset = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
    const utc = new Date(0);
    utc.setUTCFullYear(anio, mes - 1, dia);
    utc.setUTCHours(hora, minuto - offset, segundo, ms);
    fecha = utc;
  }
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}

const DIAS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function diasDelMes(anio: number, mes: number): number {
  const bisiesto = (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
  return mes === 2 && bisiesto ? 29 : (DIAS[mes - 1] ?? 0);
}
