// The distributor's identity for the documents, read from the deployment once per run and kept
// in the preferences store (logo included) so that a document made without network still says
// who the distributor is. What a document needs is ready before the salesperson taps: the orders
// list asks for it once the list is shown.
import { CARPETA_DISTRIBUIDOR, RUTA_DISTRIBUIDOR, distribuidorAJson, distribuidorDesdeJson, type Distribuidor } from '../config/distribuidor';
import type { Preferences } from '../platform/preferences/index';

export interface LogoDistribuidor {
  readonly bytes: Uint8Array;
  readonly formato: 'PNG' | 'JPEG';
}

export interface IdentidadDistribuidor extends Distribuidor {
  /** The logo's image, when the deployment has one that reads as PNG or JPEG. */
  readonly imagenLogo?: LogoDistribuidor;
}

export interface FuenteDistribuidor {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly preferencias: () => Promise<Preferences>;
  /** The app's address, against which the deployment's files are found. */
  readonly base: () => string;
  /** The build's defaults: what a document says when the deployment serves no identity. */
  readonly compilado: Distribuidor;
  /** How long the deployment may take to answer (default 4 s). */
  readonly esperaMs?: number;
  readonly ahora?: () => number;
}

export const CLAVE_DISTRIBUIDOR = 'distribuidor';
/** A logo is a mark on a page, not a photograph. */
export const MAX_LOGO_BYTES = 512 * 1024;
/** After a read that found no network, the next document tries again only after this long. */
const REINTENTO_MS = 60_000;

/** PNG or JPEG by their first bytes; anything else is no logo. */
export function formatoImagen(b: Uint8Array): LogoDistribuidor['formato'] | undefined {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'PNG';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'JPEG';
  return undefined;
}

function aBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

function deBase64(t: string): Uint8Array {
  const s = atob(t);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

interface Guardado {
  readonly d: Distribuidor;
  readonly logo?: LogoDistribuidor;
}

async function leerGuardado(prefs: Preferences, compilado: Distribuidor): Promise<Guardado | undefined> {
  const texto = await prefs.getString(CLAVE_DISTRIBUIDOR);
  if (texto === undefined) return undefined;
  try {
    const o = JSON.parse(texto) as Record<string, unknown>;
    const d = distribuidorDesdeJson(o, compilado);
    if (d === undefined) return undefined;
    const datos = o['logo_datos'];
    const bytes = typeof datos === 'string' && d.logo !== '' ? deBase64(datos) : undefined;
    const formato = bytes ? formatoImagen(bytes) : undefined;
    return bytes && formato ? { d, logo: { bytes, formato } } : { d };
  } catch {
    return undefined;
  }
}

async function guardar(prefs: Preferences, g: Guardado): Promise<void> {
  await prefs.setString(CLAVE_DISTRIBUIDOR, JSON.stringify({ ...distribuidorAJson(g.d), ...(g.logo ? { logo_datos: aBase64(g.logo.bytes) } : {}) }));
}

const conLogo = (g: Guardado): IdentidadDistribuidor => (g.logo ? { ...g.d, imagenLogo: g.logo } : g.d);

export class IdentidadDistribuidorService {
  private _actual: { valor: Promise<IdentidadDistribuidor>; fresco: boolean; cuando: number } | undefined;

  constructor(private readonly f: FuenteDistribuidor) {}

  /**
   * The identity: the deployment's file when it answers (kept for later), the kept copy when the
   * deployment cannot be reached, the build's defaults when it serves none. Read from the
   * deployment once per run; after a failed read, again a minute later. Never fails.
   */
  obtener(): Promise<IdentidadDistribuidor> {
    const ahora = (this.f.ahora ?? Date.now)();
    const a = this._actual;
    if (a && (a.fresco || ahora - a.cuando < REINTENTO_MS)) return a.valor;
    const actual = { valor: Promise.resolve<IdentidadDistribuidor>(this.f.compilado), fresco: false, cuando: ahora };
    actual.valor = this._leer().then(
      (r) => {
        actual.fresco = r.fresco;
        return r.identidad;
      },
      () => this.f.compilado,
    );
    this._actual = actual;
    return actual.valor;
  }

  private async _leer(): Promise<{ identidad: IdentidadDistribuidor; fresco: boolean }> {
    const prefs = await this.f.preferencias().catch(() => undefined);
    const guardado = prefs ? await leerGuardado(prefs, this.f.compilado).catch(() => undefined) : undefined;
    const respaldo = (): { identidad: IdentidadDistribuidor; fresco: boolean } => ({ identidad: guardado ? conLogo(guardado) : this.f.compilado, fresco: false });
    let d: Distribuidor;
    try {
      const r = await this._pedir(RUTA_DISTRIBUIDOR);
      if (r.status === 404) d = this.f.compilado;
      else if (!r.ok) return respaldo();
      else {
        const leido = distribuidorDesdeJson(await r.json(), this.f.compilado);
        if (leido === undefined) return respaldo();
        d = leido;
      }
    } catch {
      return respaldo();
    }
    const logo = await this._logo(d.logo).catch(() => (guardado?.logo && guardado.d.logo === d.logo ? guardado.logo : undefined));
    const nuevo: Guardado = logo ? { d, logo } : { d };
    if (prefs) await guardar(prefs, nuevo).catch(() => undefined);
    return { identidad: conLogo(nuevo), fresco: true };
  }

  /** The logo's image; undefined when there is none or it is not an image; fails when it could not be read. */
  private async _logo(nombre: string): Promise<LogoDistribuidor | undefined> {
    if (nombre === '') return undefined;
    const r = await this._pedir(CARPETA_DISTRIBUIDOR + nombre);
    if (r.status === 404) return undefined;
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    const bytes = new Uint8Array(await r.arrayBuffer());
    const formato = bytes.length <= MAX_LOGO_BYTES ? formatoImagen(bytes) : undefined;
    return formato ? { bytes, formato } : undefined;
  }

  private _pedir(ruta: string): Promise<Response> {
    const url = new URL(ruta, this.f.base());
    return this.f.fetch(url.href, { cache: 'no-cache', credentials: 'same-origin', redirect: 'error', signal: AbortSignal.timeout(this.f.esperaMs ?? 4000) });
  }
}
