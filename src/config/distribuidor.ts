// Who the distributor is, as every document the app makes says it: name, RUC, address, phone, an
// optional logo and whether its prices include IVA. The build carries defaults
// (`VITE_DISTRIBUIDOR_*`); a deployment may serve `distribuidor/distribuidor.json` beside the app,
// which wins, so that the operator changes them without a new build.

export interface Distribuidor {
  readonly nombre: string;
  readonly ruc: string;
  readonly direccion: string;
  readonly telefono: string;
  /** A PNG or JPEG file name in the deployment's `distribuidor/` folder; "" for none. */
  readonly logo: string;
  readonly preciosConIva: boolean;
}

/** Where the deployment serves the identity, relative to the app. */
export const RUTA_DISTRIBUIDOR = 'distribuidor/distribuidor.json';
/** The folder of the identity file and its logo, relative to the app. */
export const CARPETA_DISTRIBUIDOR = 'distribuidor/';

/** Longer texts are cut: a document line, not a page of prose. */
const MAX_TEXTO = 120;
/** A plain file name in the folder: no path, no way out of it. */
const NOMBRE_LOGO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.(png|jpe?g)$/i;

const VACIO: Distribuidor = { nombre: '', ruc: '', direccion: '', telefono: '', logo: '', preciosConIva: false };

/** Control characters out, blanks joined, trimmed and cut. */
function limpio(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  return v.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, MAX_TEXTO);
}

function logoValido(v: unknown): string | undefined {
  const t = limpio(v);
  if (t === undefined) return undefined;
  return t === '' || NOMBRE_LOGO.test(t) ? t : undefined;
}

function siNo(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'string') return undefined;
  const t = v.trim().toLowerCase();
  if (['si', 'sí', 's', 'true', '1', 'yes'].includes(t)) return true;
  if (['no', 'n', 'false', '0'].includes(t)) return false;
  return undefined;
}

/**
 * The identity a JSON object gives (`nombre`, `ruc`, `direccion`, `telefono`, `logo`,
 * `precios_con_iva`), each member missing or of the wrong kind taken from `base`. A logo that is
 * not a plain PNG or JPEG file name is left out. Anything but an object gives undefined.
 */
export function distribuidorDesdeJson(valor: unknown, base: Distribuidor = VACIO): Distribuidor | undefined {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return undefined;
  const o = valor as Record<string, unknown>;
  return {
    nombre: limpio(o['nombre']) ?? base.nombre,
    ruc: limpio(o['ruc']) ?? base.ruc,
    direccion: limpio(o['direccion']) ?? base.direccion,
    telefono: limpio(o['telefono']) ?? base.telefono,
    logo: logoValido(o['logo']) ?? (o['logo'] === undefined ? base.logo : ''),
    preciosConIva: siNo(o['precios_con_iva']) ?? base.preciosConIva,
  };
}

/** The JSON form of an identity, as the deployment's file writes it. */
export function distribuidorAJson(d: Distribuidor): Record<string, string | boolean> {
  return { nombre: d.nombre, ruc: d.ruc, direccion: d.direccion, telefono: d.telefono, logo: d.logo, precios_con_iva: d.preciosConIva };
}

/** The build's defaults: `VITE_DISTRIBUIDOR_NOMBRE`, `_RUC`, `_DIRECCION`, `_TELEFONO`, `_LOGO`, `_PRECIOS_CON_IVA`. */
export function distribuidorDeCompilacion(env: Record<string, unknown> | undefined = import.meta.env as Record<string, unknown> | undefined): Distribuidor {
  const v = (k: string): unknown => env?.[`VITE_DISTRIBUIDOR_${k}`];
  return (
    distribuidorDesdeJson({
      nombre: v('NOMBRE'),
      ruc: v('RUC'),
      direccion: v('DIRECCION'),
      telefono: v('TELEFONO'),
      logo: v('LOGO') ?? '',
      precios_con_iva: v('PRECIOS_CON_IVA'),
    }) ?? VACIO
  );
}
