// Finding a client in the local list: the search criteria and the pure matching and labelling
// rules. Texts are compared after trimming and lower-casing; accents are not folded, so "jose"
// never finds "José". The tax id (RUC) also matches by its digits alone, so "12.345-6",
// "123456" and "RUC 2345" all find the same client; the phone number has no such rule.
import type { Cliente } from '../models/cliente';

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

const normalizar = (text: string): string => text.trim().toLowerCase();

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
    this._filas = clientes.map((c) => ({
      cliente: c,
      razonsocial: normalizar(c.razonsocial),
      fantasia: normalizar(c.fantasia),
      codigo: String(c.id),
      telefono: normalizar(c.wa_numero),
      ruc: normalizar(c.ruc),
      direccion: normalizar(c.wa_direccion),
      rucDigitos: _soloDigitos(c.ruc),
      todos: [normalizar(c.razonsocial), normalizar(c.fantasia), String(c.id), normalizar(c.wa_numero), normalizar(c.ruc), normalizar(c.wa_direccion)].join(SEPARADOR),
    }));
  }

  get length(): number {
    return this._filas.length;
  }

  /** The last complete search, whose matches a longer search can narrow instead of scanning every client. */
  private _ultima: { q: string; digitos: string; criterio: ClienteBusquedaCriterio; filas: readonly FilaIndice<C>[]; clientes: readonly C[] } | undefined;

  /** The clients that match, in list order. */
  filtrar(busqueda: string, criterio: ClienteBusquedaCriterio): readonly C[] {
    return this._buscar(busqueda, criterio, Number.POSITIVE_INFINITY).clientes;
  }

  /**
   * The first `limite` matches in list order, for a list that paints its top rows while the
   * whole search follows; `completo` when they are all there are. It scans only until it has them.
   */
  primeras(busqueda: string, criterio: ClienteBusquedaCriterio, limite: number): { clientes: readonly C[]; completo: boolean } {
    return this._buscar(busqueda, criterio, limite);
  }

  private _buscar(busqueda: string, criterio: ClienteBusquedaCriterio, limite: number): { clientes: readonly C[]; completo: boolean } {
    const q = normalizar(busqueda);
    if (q === '') return { clientes: limite >= this._todos.length ? this._todos : this._todos.slice(0, limite), completo: limite >= this._todos.length };
    const digitos = _soloDigitos(q);
    const u = this._ultima;
    if (u && u.criterio === criterio && u.q === q) return { clientes: limite >= u.clientes.length ? u.clientes : u.clientes.slice(0, limite), completo: limite >= u.clientes.length };
    // typing on: every client matching the longer text matched the shorter one, except when the
    // shorter one had no digits and the longer one brings the tax-id digits rule into play
    const desde = u && u.criterio === criterio && q.startsWith(u.q) && (u.digitos !== '' || digitos === '') ? u.filas : this._filas;
    const test = prueba(q, digitos, criterio);
    // one pass gives both the rows to narrow next time and the clients to show
    const filas: FilaIndice<C>[] = [];
    const clientes: C[] = [];
    let i = 0;
    for (; i < desde.length && clientes.length < limite; i++) {
      const f = desde[i] as FilaIndice<C>;
      if (test(f)) {
        filas.push(f);
        clientes.push(f.cliente);
      }
    }
    const completo = i === desde.length;
    // only a whole result can be narrowed later
    if (completo) this._ultima = { q, digitos, criterio, filas, clientes };
    return { clientes, completo };
  }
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
}

const SEPARADOR = '\u0000';
