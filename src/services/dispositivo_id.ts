// The device's installation identity, kept in the preferences and shared by the page and the
// service worker: a random UUID (the id, which stands in exports and keys) and 128 random secret
// bits. An order's key (`p_clave`) is the id, the local order id and a tag that only the secret
// gives, so knowing one exported key does not tell anyone the next order's key. Neither may
// change while orders wait: both are made once, before the first order, and never replaced.
import { AppDatabase } from '../data/local/app_database';
import { toInt, type ValueMap } from '../models/conversiones';
import { getPreferences, type Preferences } from '../platform/preferences/index';

export const DISPOSITIVO_ID_KEY = 'dispositivo_id';
export const DISPOSITIVO_SECRETO_KEY = 'dispositivo_secreto';

export interface IdentidadDispositivo {
  readonly id: string;
  /** 32 hex digits */
  readonly secreto: string;
  /**
   * The first local order id keyed with the secret. An installation whose id predates the
   * secret keeps the older key (id + order) for the orders it already had: some may be on the
   * server under it.
   */
  readonly desde: number;
}

/** The largest local order id ever given; the next order's id is higher. */
export type UltimoPedido = () => Promise<number>;

const SECRETO = /^[0-9a-f]{32}$/;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function leerSecreto(raw: string | undefined): { secreto: string; desde: number } | undefined {
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as { secreto?: unknown; desde?: unknown };
    if (typeof v.secreto === 'string' && SECRETO.test(v.secreto) && Number.isSafeInteger(v.desde) && (v.desde as number) >= 0) {
      return { secreto: v.secreto, desde: v.desde as number };
    }
  } catch {
    /* unreadable: as missing */
  }
  return undefined;
}

/** Writes `valor` unless another context wrote first; the stored value is the one. */
async function guardarUnaVez(prefs: Preferences, key: string, valor: string): Promise<string> {
  await prefs.setString(key, valor);
  const final = (await prefs.getString(key))?.trim();
  if (!final) throw new Error('No se pudo guardar el identificador del dispositivo');
  return final;
}

/** The largest local order id ever given in the context's store `db`. */
export function ultimoPedidoEn(db: Pick<AppDatabase, 'db'>): UltimoPedido {
  return async () => {
    const conn = await db.db;
    const r = await conn.query("SELECT MAX(IFNULL((SELECT seq FROM sqlite_sequence WHERE name='pedidos'),0), IFNULL((SELECT MAX(id) FROM pedidos),0)) n");
    return toInt(r[0]?.['n']);
  };
}

async function leerOCrear(prefs: Preferences, ultimoPedido: UltimoPedido): Promise<IdentidadDispositivo> {
  let id = (await prefs.getString(DISPOSITIVO_ID_KEY))?.trim();
  let s = leerSecreto(await prefs.getString(DISPOSITIVO_SECRETO_KEY));
  if (!s) {
    // a new installation keys every order with the secret; one that already had an id, only
    // the orders made from now on
    const desde = id ? (await ultimoPedido()) + 1 : 0;
    const nuevo = JSON.stringify({ secreto: hex(crypto.getRandomValues(new Uint8Array(16))), desde });
    s = leerSecreto(await guardarUnaVez(prefs, DISPOSITIVO_SECRETO_KEY, nuevo));
    if (!s) throw new Error('No se pudo guardar el identificador del dispositivo');
  }
  id ||= await guardarUnaVez(prefs, DISPOSITIVO_ID_KEY, crypto.randomUUID());
  return { id, ...s };
}

let enCurso: Promise<IdentidadDispositivo> | undefined;

/**
 * The installation identity, made on first use. Fails when the preferences cannot be read or
 * written. `prefs`: the registered preferences when undefined (tests pass their own);
 * `ultimoPedido`: the context's order counter (`ultimoPedidoEn(db)`).
 */
export function identidadDispositivo(prefs: Preferences | undefined, ultimoPedido: UltimoPedido): Promise<IdentidadDispositivo> {
  if (prefs) return leerOCrear(prefs, ultimoPedido);
  const p = (enCurso ??= getPreferences().then((pr) => leerOCrear(pr, ultimoPedido)));
  // a failure is not kept: the next call tries again
  p.catch(() => {
    if (enCurso === p) enCurso = undefined;
  });
  return p;
}

const claves = new WeakMap<IdentidadDispositivo, Promise<CryptoKey>>();

function claveHmac(identidad: IdentidadDispositivo): Promise<CryptoKey> {
  let k = claves.get(identidad);
  if (!k) {
    const bytes = new Uint8Array(identidad.secreto.match(/../g)?.map((h) => parseInt(h, 16)) ?? []);
    k = crypto.subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    claves.set(identidad, k);
  }
  return k;
}

/**
 * The key of an order's header post: id + "-" + order + "-" + 32 hex digits of the HMAC-SHA-256
 * of "id-order" under the secret. Lines add "-" + the product. Orders older than the secret
 * keep id + "-" + order.
 */
export async function clavePedido(identidad: IdentidadDispositivo, pedido: number): Promise<string> {
  const base = `${identidad.id}-${pedido}`;
  if (pedido < identidad.desde) return base;
  const firma = await crypto.subtle.sign('HMAC', await claveHmac(identidad), new TextEncoder().encode(base));
  return `${base}-${hex(new Uint8Array(firma).subarray(0, 16))}`;
}

/**
 * The device id and each order's key for an export of these order rows; nothing when the
 * identity cannot be read (the files then go without keys).
 */
export async function clavesExportacion(
  pedidos: readonly ValueMap[],
  identidadDe: () => Promise<IdentidadDispositivo>,
): Promise<{ dispositivo?: string; claves?: ReadonlyMap<number, string> }> {
  try {
    const identidad = await identidadDe();
    const claves = new Map<number, string>();
    for (const p of pedidos) {
      const id = toInt(p['id']);
      claves.set(id, await clavePedido(identidad, id));
    }
    return { dispositivo: identidad.id, claves };
  } catch {
    return {};
  }
}
