// Texts the screens show and the database stores: grouped whole numbers (money and counts),
// coordinates, product names and local clock readings. The date formatters write digits only,
// so their result never depends on the device's language.

let intFormat: Intl.NumberFormat | undefined;

/**
 * A whole number with Spanish grouping: 1234567 → "1.234.567", 1234 → "1.234", -1500 → "-1.500".
 * Spanish leaves four-digit numbers ungrouped by default; we group every number of four or more
 * digits. Fractions are rounded away (money and counts are whole).
 */
export function fmtInt(value: number | bigint): string {
  intFormat ??= new Intl.NumberFormat('es-PY', {
    useGrouping: 'always',
    maximumFractionDigits: 0,
    signDisplay: 'negative',
  });
  return intFormat.format(value);
}

/**
 * Makes the number format ahead of the first screen that shows money: building it loads the
 * locale's data, which costs a long task at the first render of a list on a slow phone. Called
 * once the first screen is drawn, when the page is idle.
 */
export function prepararFormatos(): void {
  fmtInt(0);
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
