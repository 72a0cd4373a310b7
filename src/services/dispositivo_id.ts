// The device's installation id: a random UUID made once and kept in the preferences, shared by
// the page and the service worker. With the local order id it forms the key a server can
// deduplicate an order on, so it must never change while orders wait.
import { getPreferences, type Preferences } from '../platform/preferences/index';

export const DISPOSITIVO_ID_KEY = 'dispositivo_id';

let enCurso: Promise<string> | undefined;

async function leerOCrear(prefs: Preferences): Promise<string> {
  const guardado = (await prefs.getString(DISPOSITIVO_ID_KEY))?.trim();
  if (guardado) return guardado;
  await prefs.setString(DISPOSITIVO_ID_KEY, crypto.randomUUID());
  // another context may have written its own at the same moment: the stored one is the one
  const final = (await prefs.getString(DISPOSITIVO_ID_KEY))?.trim();
  if (!final) throw new Error('No se pudo guardar el identificador del dispositivo');
  return final;
}

/** The installation id, made on first use. Fails when the preferences cannot be read or written. */
export function dispositivoId(prefs?: Preferences): Promise<string> {
  if (prefs) return leerOCrear(prefs);
  const p = (enCurso ??= getPreferences().then(leerOCrear));
  // a failure is not kept: the next call tries again
  p.catch(() => {
    if (enCurso === p) enCurso = undefined;
  });
  return p;
}
