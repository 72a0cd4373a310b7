// Finding a client in the local list: the search criteria and the pure matching and labelling
// rules. Texts are compared trimmed, lower-cased and folded (accents and other marks removed),
// so "ibanez" finds "Ibáñez" and "nemby" "Ñemby"; the list shows first the clients whose fields
// hold the typed text as it stands. The tax id (RUC) also matches by its digits alone, so
// "12.345-6", "123456" and "RUC 2345" all find the same client; the phone number has no such rule.
import type { Cliente } from '../models/cliente';
import { normalizarTexto, plegarTexto, tieneMarcas } from '../utils/texto_plegado';

export enum ClienteBusquedaCriterio {
  todos = 'todos',
  razonSocial = 'razonSocial',
  fantasia = 'fantasia',
  ruc = 'ruc',
  direccion = 'direccion',
  codigo = 'codigo',
  telefono = 'telefono',
}

export interface CriterioInfo {
  readonly label: string;
  readonly hint: string;
}

export const CRITERIO_INFO: Readonly<Record<ClienteBusquedaCriterio, CriterioInfo>> = {
  [ClienteBusquedaCriterio.todos]: { label: 'Todos', hint: 'Nombre, fantasía, código, RUC, dirección o teléfono' },
  [ClienteBusquedaCriterio.razonSocial]: { label: 'Razón social', hint: 'Buscar por razón social' },
  [ClienteBusquedaCriterio.fantasia]: { label: 'Fantasía', hint: 'Buscar por fantasía' },
  [ClienteBusquedaCriterio.ruc]: { label: 'RUC', hint: 'Buscar por RUC' },
  [ClienteBusquedaCriterio.direccion]: { label: 'Dirección', hint: 'Buscar por dirección' },
  [ClienteBusquedaCriterio.codigo]: { label: 'Código', hint: 'Buscar por código de cliente' },
  [ClienteBusquedaCriterio.telefono]: { label: 'Teléfono', hint: 'Buscar por teléfono' },
};

/** What a search under each criterion goes by, for its empty state ("Se busca por …"). */
export const CRITERIO_BUSCA_POR: Readonly<Record<ClienteBusquedaCriterio, string>> = {
  [ClienteBusquedaCriterio.todos]: 'nombre, código o número',
  [ClienteBusquedaCriterio.razonSocial]: 'razón social',
  [ClienteBusquedaCriterio.fantasia]: 'nombre de fantasía',
  [ClienteBusquedaCriterio.ruc]: 'RUC',
  [ClienteBusquedaCriterio.direccion]: 'dirección',
  [ClienteBusquedaCriterio.codigo]: 'código de cliente',
  [ClienteBusquedaCriterio.telefono]: 'teléfono',
};

/** The criteria in the order of the criterion menu. */
export const CRITERIOS: readonly ClienteBusquedaCriterio[] = [
  ClienteBusquedaCriterio.todos,
  ClienteBusquedaCriterio.razonSocial,
  ClienteBusquedaCriterio.fantasia,
  ClienteBusquedaCriterio.ruc,
  ClienteBusquedaCriterio.direccion,
  ClienteBusquedaCriterio.codigo,
  ClienteBusquedaCriterio.telefono,
];

/** "ClienteBusquedaCriterio.ruc". */
export function criterioTexto(c: ClienteBusquedaCriterio): string {
  return `ClienteBusquedaCriterio.${c}`;
}

/** The fields of a client that the search reads. */
export type ClienteBuscable = Pick<Cliente, 'id' | 'razonsocial' | 'fantasia' | 'ruc' | 'wa_direccion' | 'wa_numero'>;

const normalizar = plegarTexto;

/** Only the ASCII digits 0 to 9 of the text. */
export function _soloDigitos(text: string): string {
  return text.replace(/\D/g, '');
}

/** The field contains the search text (an empty search matches). */
export function _coincide(campo: string, busqueda: string): boolean {
  const q = normalizar(busqueda);
  return q === '' || normalizar(campo).includes(q);
}

/** Plain match, or else the digits of the search inside the digits of the field. */
export function _coincideConDigitos(campo: string, busqueda: string): boolean {
  if (_coincide(campo, busqueda)) return true;
  const digitos = _soloDigitos(busqueda);
  return digitos !== '' && _soloDigitos(campo).includes(digitos);
}

/** The all-fields match (criterion `todos`). */
export function clienteCoincideBusqueda(cliente: ClienteBuscable, busqueda: string): boolean {
  const q = normalizar(busqueda);
  if (q === '') return true;
  const campos = [cliente.razonsocial, cliente.fantasia, String(cliente.id), cliente.wa_numero, cliente.ruc, cliente.wa_direccion];
  if (campos.some((c) => normalizar(c).includes(q))) return true;
  const digitos = _soloDigitos(q);
  return digitos !== '' && _soloDigitos(cliente.ruc).includes(digitos);
}

export function clienteCoincideCriterio(cliente: ClienteBuscable, busqueda: string, criterio: ClienteBusquedaCriterio): boolean {
  switch (criterio) {
    case ClienteBusquedaCriterio.todos:
      return clienteCoincideBusqueda(cliente, busqueda);
    case ClienteBusquedaCriterio.ruc:
      return _coincideConDigitos(cliente.ruc, busqueda);
    case ClienteBusquedaCriterio.razonSocial:
      return _coincide(cliente.razonsocial, busqueda);
    case ClienteBusquedaCriterio.fantasia:
      return _coincide(cliente.fantasia, busqueda);
    case ClienteBusquedaCriterio.direccion:
      return _coincide(cliente.wa_direccion, busqueda);
    case ClienteBusquedaCriterio.codigo:
      return _coincide(String(cliente.id), busqueda);
    case ClienteBusquedaCriterio.telefono:
      return _coincide(cliente.wa_numero, busqueda);
  }
}

/** "{id} - {razonsocial}", plus " · RUC {ruc}" when the client has a tax id. */
export function clienteEtiquetaBusqueda(cliente: Pick<Cliente, 'id' | 'razonsocial' | 'ruc'>): string {
  const ruc = cliente.ruc.trim();
  const base = `${cliente.id} - ${cliente.razonsocial}`;
  return ruc === '' ? base : `${base} · RUC ${ruc}`;
}

/** The trimmed tax id, or "Sin RUC". */
export function clienteRucDetalle(cliente: Pick<Cliente, 'ruc'>): string {
  const ruc = cliente.ruc.trim();
  return ruc === '' ? 'Sin RUC' : ruc;
}

/**
 * The same match as `clienteCoincideCriterio` over a list, with every client's fields
 * normalised once instead of at each keystroke: a search over tens of thousands of clients
 * stays within a frame.
 */
export class IndiceClientes<C extends ClienteBuscable> {
  private readonly _filas: readonly FilaIndice<C>[];

  /** Every client, in list order: what an empty search shows. */
  private readonly _todos: readonly C[];

  constructor(clientes: readonly C[]) {
    this._todos = clientes;
    this._filas = clientes.map((c) => filaIndice(c));
  }

  get length(): number {
    return this._filas.length;
  }

  /** The last complete search, whose matches a longer search can narrow instead of scanning every client. */
  private _ultima: { texto: string; q: string; digitos: string; criterio: ClienteBusquedaCriterio; filas: readonly FilaIndice<C>[]; clientes: readonly C[] } | undefined;

  /** The clients that match: those holding the typed text as it stands first, each group in list order. */
  filtrar(busqueda: string, criterio: ClienteBusquedaCriterio): readonly C[] {
    return this._buscar(busqueda, criterio, Number.POSITIVE_INFINITY).clientes;
  }

  /**
   * The first `limite` matches in the order of `filtrar`, for a list that paints its top rows
   * while the whole search follows; `completo` when they are all there are. It scans only until
   * it has `limite` exact-text matches (nothing can come before them).
   */
  primeras(busqueda: string, criterio: ClienteBusquedaCriterio, limite: number): { clientes: readonly C[]; completo: boolean } {
    return this._buscar(busqueda, criterio, limite);
  }

  private _buscar(busqueda: string, criterio: ClienteBusquedaCriterio, limite: number): { clientes: readonly C[]; completo: boolean } {
    const texto = normalizarTexto(busqueda);
    if (texto === '') return { clientes: limite >= this._todos.length ? this._todos : this._todos.slice(0, limite), completo: limite >= this._todos.length };
    const q = normalizar(texto);
    const digitos = _soloDigitos(q);
    const u = this._ultima;
    if (u && u.criterio === criterio && u.texto === texto) return { clientes: limite >= u.clientes.length ? u.clientes : u.clientes.slice(0, limite), completo: limite >= u.clientes.length };
    // typing on: every client matching the longer text matched the shorter one, except when the
    // shorter one had no digits and the longer one brings the tax-id digits rule into play
    const desde = u && u.criterio === criterio && q.startsWith(u.q) && (u.digitos !== '' || digitos === '') ? u.filas : this._filas;
    const test = prueba(q, digitos, criterio);
    const exacto = pruebaExacta(texto, q, criterio);
    // one pass gives both the rows to narrow next time and the clients to show
    const filas: FilaIndice<C>[] = [];
    const exactos: C[] = [];
    const plegados: C[] = [];
    let i = 0;
    for (; i < desde.length && exactos.length < limite; i++) {
      const f = desde[i] as FilaIndice<C>;
      if (test(f)) {
        filas.push(f);
        if (exacto(f)) exactos.push(f.cliente);
        else plegados.push(f.cliente);
      }
    }
    const completo = i === desde.length;
    const clientes = plegados.length === 0 ? exactos : exactos.concat(plegados);
    // only a whole result can be narrowed later
    if (completo) this._ultima = { texto, q, digitos, criterio, filas, clientes };
    return completo ? { clientes: limite >= clientes.length ? clientes : clientes.slice(0, limite), completo: limite >= clientes.length } : { clientes: exactos, completo: false };
  }
}

function filaIndice<C extends ClienteBuscable>(c: C): FilaIndice<C> {
  const crudo = [c.razonsocial, c.fantasia, String(c.id), c.wa_numero, c.ruc, c.wa_direccion].map(normalizarTexto);
  const marcas = crudo.some(tieneMarcas);
  const [razonsocial, fantasia, codigo, telefono, ruc, direccion] = marcas ? crudo.map(normalizar) : crudo;
  return {
    cliente: c,
    razonsocial: razonsocial ?? '',
    fantasia: fantasia ?? '',
    codigo: codigo ?? '',
    telefono: telefono ?? '',
    ruc: ruc ?? '',
    direccion: direccion ?? '',
    rucDigitos: _soloDigitos(c.ruc),
    todos: [razonsocial, fantasia, codigo, telefono, ruc, direccion].join(SEPARADOR),
    crudo: marcas ? crudo : undefined,
  };
}

/** Index of each criterion's field in `FilaIndice.crudo` (`todos`: every field). */
const CAMPO_CRUDO: Readonly<Record<ClienteBusquedaCriterio, number | undefined>> = {
  [ClienteBusquedaCriterio.todos]: undefined,
  [ClienteBusquedaCriterio.razonSocial]: 0,
  [ClienteBusquedaCriterio.fantasia]: 1,
  [ClienteBusquedaCriterio.codigo]: 2,
  [ClienteBusquedaCriterio.telefono]: 3,
  [ClienteBusquedaCriterio.ruc]: 4,
  [ClienteBusquedaCriterio.direccion]: 5,
};

/**
 * For a client that matched: does a field hold the typed text as it stands (accents as typed)?
 * A client without marks in its fields, searched with a text without marks, holds it exactly
 * when it matched by text; a match only by the tax-id digits is never exact.
 */
function pruebaExacta(texto: string, q: string, criterio: ClienteBusquedaCriterio): (f: FilaIndice<unknown>) => boolean {
  const campo = CAMPO_CRUDO[criterio];
  const contiene = (f: FilaIndice<unknown>, crudo: readonly string[]): boolean =>
    campo === undefined ? crudo.some((c) => c.includes(texto)) : (crudo[campo] ?? '').includes(texto);
  const porTexto = (f: FilaIndice<unknown>): boolean => {
    if (campo === undefined) return !q.includes(SEPARADOR) ? f.todos.includes(q) : [f.razonsocial, f.fantasia, f.codigo, f.telefono, f.ruc, f.direccion].some((c) => c.includes(q));
    return [f.razonsocial, f.fantasia, f.codigo, f.telefono, f.ruc, f.direccion][campo]?.includes(q) === true;
  };
  if (texto === q) return (f) => (f.crudo ? contiene(f, f.crudo) : porTexto(f));
  // the typed text has marks: only a field with those very marks holds it
  return (f) => (f.crudo ? contiene(f, f.crudo) : false);
}

/** The match of one normalised search text against the normalised fields of a client. */
function prueba(q: string, digitos: string, criterio: ClienteBusquedaCriterio): (f: FilaIndice<unknown>) => boolean {
  const conDigitos = (f: FilaIndice<unknown>, campo: string): boolean => campo.includes(q) || (digitos !== '' && f.rucDigitos.includes(digitos));
  switch (criterio) {
    case ClienteBusquedaCriterio.todos:
      // one search in the joined fields; the separator never comes from a typed text, and a
      // text that has it falls back to field by field so no match spans two fields
      if (!q.includes(SEPARADOR)) return (f) => f.todos.includes(q) || (digitos !== '' && f.rucDigitos.includes(digitos));
      return (f) =>
        f.razonsocial.includes(q) ||
        f.fantasia.includes(q) ||
        f.codigo.includes(q) ||
        f.telefono.includes(q) ||
        conDigitos(f, f.ruc) ||
        f.direccion.includes(q);
    case ClienteBusquedaCriterio.ruc:
      return (f) => conDigitos(f, f.ruc);
    case ClienteBusquedaCriterio.razonSocial:
      return (f) => f.razonsocial.includes(q);
    case ClienteBusquedaCriterio.fantasia:
      return (f) => f.fantasia.includes(q);
    case ClienteBusquedaCriterio.direccion:
      return (f) => f.direccion.includes(q);
    case ClienteBusquedaCriterio.codigo:
      return (f) => f.codigo.includes(q);
    case ClienteBusquedaCriterio.telefono:
      return (f) => f.telefono.includes(q);
  }
}

interface FilaIndice<C> {
  readonly cliente: C;
  readonly razonsocial: string;
  readonly fantasia: string;
  readonly codigo: string;
  readonly telefono: string;
  readonly ruc: string;
  readonly direccion: string;
  readonly rucDigitos: string;
  /** Every field of the all-fields match, joined by `SEPARADOR`. */
  readonly todos: string;
  /** The fields trimmed and lower-cased with their accents, for a client that has any (else the folded ones are the same). */
  readonly crudo: readonly string[] | undefined;
}

const SEPARADOR = '\u0000';
