// The page's database worker, started by the page's first script before the app's code is
// loaded (src/arranque_motor.ts, which sets this global), so that the engine's download starts with the page's first
// requests. The composition root takes it over once.
const CLAVE = '__vantoroTrabajadorDb';

type ConTrabajador = { [CLAVE]?: Worker };

/** The early worker, once; undefined when there is none (test pages) or it was taken. */
export function tomarTrabajadorTemprano(): Worker | undefined {
  const g = globalThis as ConTrabajador;
  const w = g[CLAVE];
  delete g[CLAVE];
  return w;
}
