// Coordinates as the order screens hold them: texts with fixed decimals ("-25.263700").

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number in a coordinate text, or null when the text is not a plain decimal number. */
export function leerCoordenada(texto: string): number | null {
  const t = texto.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A usable coordinate: readable and not exactly 0 (0 is what an order without a fix stores). */
export function coordenadaUsable(texto: string): number | null {
  const v = leerCoordenada(texto);
  return v === null || v === 0 ? null : v;
}

export interface PosicionMapa {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The position the map shows: none when a coordinate is missing or both are 0; otherwise the
 * latitude clamped to -90..90 and the longitude wrapped into -180 (included) to 180 (excluded).
 */
export function posicionMapa(lat: number | null | undefined, lng: number | null | undefined): PosicionMapa | null {
  if (lat == null || lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat === 0 && lng === 0) return null;
  // in range it stays exactly as given (the arithmetic would add rounding noise)
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}
