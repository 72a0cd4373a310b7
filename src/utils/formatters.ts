// Texts the screens show and the database stores: grouped whole numbers (money and counts),
// coordinates, product names and local clock readings. The date formatters write digits only,
// so their result never depends on the device's language.

/**
 * A whole number with Spanish grouping: 1234567 → "1.234.567", 1234 → "1.234", -1500 → "-1.500".
 * Spanish leaves four-digit numbers ungrouped by default; we group every number of four or more
 * digits. Fractions are rounded half away from zero (money and counts are whole). Written out
 * rather than asked of Intl.NumberFormat, whose first use loads the locale's data: a long task
 * on a slow phone, in the first render of the orders list or in whatever idle moment made it.
 */
export function fmtInt(value: number | bigint): string {
  let digitos: string;
  let negativo: boolean;
  if (typeof value === 'bigint') {
    negativo = value < 0n;
    digitos = (negativo ? -value : value).toString();
  } else {
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return value > 0 ? '∞' : '-∞';
    const entero = Math.round(Math.abs(value));
    negativo = value < 0 && entero !== 0;
    digitos = sinExponente(String(entero));
  }
  let agrupado = '';
  for (let fin = digitos.length; fin > 0; fin -= 3) agrupado = (fin > 3 ? '.' : '') + digitos.slice(Math.max(0, fin - 3), fin) + agrupado;
  return negativo ? `-${agrupado}` : agrupado;
}

/** "1.5e+21" → "1500000000000000000000": the shortest digits of the value, as Intl writes them. */
function sinExponente(texto: string): string {
  const m = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(texto);
  if (!m) return texto;
  const cifras = (m[1] ?? '') + (m[2] ?? '');
  return cifras + '0'.repeat(Number(m[3]) - (cifras.length - 1));
}

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function toReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = (value == null ? '' : String(value)).trim();
  return REAL.test(text) ? Number(text) : 0;
}

/** The value with exactly `decimals` decimals, "." as separator and no grouping. */
function _fmtDecimal(value: unknown, decimals: number): string {
  return toReal(value).toFixed(decimals);
}

/** Latitude with 6 decimals: -25.2637 → "-25.263700"; unreadable text → "0.000000". */
export function fmtLatitud(value: number | string | null | undefined): string {
  return _fmtDecimal(value, 6);
}

/** Longitude with 6 decimals, as `fmtLatitud`. */
export function fmtLongitud(value: number | string | null | undefined): string {
  return _fmtDecimal(value, 6);
}

/** GPS accuracy in metres with 2 decimals: 12.3456 → "12.35". */
export function fmtAccuracy(value: number | string | null | undefined): string {
  return _fmtDecimal(value, 2);
}

export function fmtCantPorCaja(n: number): string {
  return `Cant. por caja: ${n} botella(s).`;
}

/** Product names are shown in upper case, accents and ñ included. */
export function fmtNombreProducto(nombre: string): string {
  return nombre.toUpperCase();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function ymd(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function hms(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The local date as "yyyy-MM-dd". */
export function todayYmd(now: Date = new Date()): string {
  return ymd(now);
}

/** The local time as "HH:mm:ss" (24-hour clock). */
export function nowHms(now: Date = new Date()): string {
  return hms(now);
}

/** The given date-time, or now, in local time as "yyyy-MM-dd HH:mm:ss". */
export function fechaHoraAhora(fecha?: Date): string {
  const d = fecha ?? new Date();
  return `${ymd(d)} ${hms(d)}`;
}
