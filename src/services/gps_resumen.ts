// Display texts of a position fix.

const SEP = ' · ';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** toFixed without the "-0" that rounding a small negative number leaves. */
function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** "Precisión ±4.50 m · Altura 102 m · Velocidad 2,3 m/s · 05/03 09:07" (pieces present as given). */
export function gpsResumen(altitude: number | null | undefined, speed: number | null | undefined, timestamp: Date | null | undefined, accuracy: number): string {
  const piezas = [`Precisión ±${accuracy.toFixed(2)} m`];
  if (altitude != null) piezas.push(`Altura ${fixed(altitude, 0)} m`);
  if (speed != null && speed > 0) piezas.push(`Velocidad ${speed.toFixed(1).replace('.', ',')} m/s`);
  if (timestamp != null) {
    const t = timestamp;
    piezas.push(`${pad2(t.getDate())}/${pad2(t.getMonth() + 1)} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`);
  }
  return piezas.join(SEP);
}

/** "Lat -25.263700 · Lng -57.575900". */
export function gpsCoordenadas(lat: number, lng: number): string {
  return `Lat ${lat.toFixed(6)}${SEP}Lng ${lng.toFixed(6)}`;
}
