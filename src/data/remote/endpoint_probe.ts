// The result of one reachability probe of the server ("docs.json").
export class EndpointProbe {
  constructor(
    /** A 2xx answer whose body parses as JSON. */
    readonly ok: boolean,
    /** The HTTP status; 0 when no answer arrived. */
    readonly statusCode: number,
    /** From the start of the probe to the answer (or the failure). */
    readonly elapsedMs: number,
    /** "OK", "Respuesta no válida", "HTTP {code}" or the failure's text. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}
