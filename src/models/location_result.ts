// The outcome of one position capture.

/** Order matters: the new order screen branches on the position. */
export enum LocationEstado {
  /**
   * With no initialisers the members number 0 to 4 from top to bottom, so inserting or moving one
   * renumbers those below it.
   */
  ok,
  sinServicio,
  permisoDenegado,
  permisoPermanente,
  error,
}

/**
 * The private constructor leaves two factories and three shared constants as the sources of
 * instances, so coordinates accompany only `ok` and a message only `error`.
 */
export class LocationResult {
  private constructor(
    readonly estado: LocationEstado,
    readonly lat: number | null = null,
    readonly lng: number | null = null,
    readonly accuracy: number | null = null,
    readonly altitude: number | null = null,
    readonly speed: number | null = null,
    readonly timestamp: Date | null = null,
    readonly error: string | null = null,
  ) {
    // Freezing protects the shared constants below; it is shallow, so a `Date` in `timestamp` can
    // still be changed.
    Object.freeze(this);
  }

  static ok(fix: { lat: number; lng: number; accuracy: number | null; altitude: number | null; speed: number | null; timestamp: Date | null }): LocationResult {
    return new LocationResult(LocationEstado.ok, fix.lat, fix.lng, fix.accuracy, fix.altitude, fix.speed, fix.timestamp);
  }

  static fallo(error: string): LocationResult {
    // Six nulls fill `lat` to `timestamp`, so the message lands in `error`.
    return new LocationResult(LocationEstado.error, null, null, null, null, null, null, error);
  }

  static readonly sinServicio = new LocationResult(LocationEstado.sinServicio);
  static readonly permisoDenegado = new LocationResult(LocationEstado.permisoDenegado);
  static readonly permisoPermanente = new LocationResult(LocationEstado.permisoPermanente);
}
