// Rules over order lines already read: which have a quantity, and the lines screen's search and
// filter. The search forgives: case and accents are folded ("cafe" finds "CAFÉ"), a product's
// internal code matches without its "-", "." and spaces ("ace00001" finds "ACE-00001"), and
// the product id as typed. Lines whose name or code hold the typed text as it stands come first.
import { normalizarTexto, plegarCodigo, plegarTexto, tieneMarcas } from './texto_plegado';

/** What these rules read of a line: an order line as the lines screen shows it. */
interface Linea {
  readonly id: number;
  readonly producto: number;
  readonly cantidad: number;
  readonly cajas: number;
  /** The product's name; "" when the product is no longer in the catalogue. */
  readonly nombre: string;
  /** The product's internal code. */
  readonly codint: string;
}

function tieneCantidad(item: Pick<Linea, 'cajas' | 'cantidad'>): boolean {
  return item.cajas >= 1 || item.cantidad >= 1;
}

/** The lines with boxes or units, in their order. */
export function itemsSeleccionados<T extends Pick<Linea, 'cajas' | 'cantidad'>>(items: readonly T[]): T[] {
  return items.filter(tieneCantidad);
}

/** What the search reads of one line, folded once. */
interface FilaBuscable {
  /** name (or "Prod {id}" when unnamed), lower-cased, accents kept */
  readonly nombre: string;
  /** the same, folded */
  readonly nombrePlegado: string;
  readonly codigo: string;
  readonly codigoCompacto: string;
  readonly id: string;
}

interface Consulta {
  readonly texto: string;
  readonly plegado: string;
  readonly codigo: string;
}

function fila(item: Linea): FilaBuscable {
  const nombre = normalizarTexto(item.nombre !== '' ? item.nombre : `Prod ${item.producto}`);
  const codigo = normalizarTexto(item.codint);
  return { nombre, nombrePlegado: tieneMarcas(nombre) ? plegarTexto(nombre) : nombre, codigo, codigoCompacto: plegarCodigo(codigo), id: String(item.producto) };
}

/** 0: the typed text as it stands; 1: only once folded; undefined: no match. */
function rango(f: FilaBuscable, q: Consulta): 0 | 1 | undefined {
  if (f.nombre.includes(q.texto) || f.codigo.includes(q.texto) || f.id.includes(q.texto)) return 0;
  if (f.nombrePlegado.includes(q.plegado) || (q.codigo !== '' && f.codigoCompacto.includes(q.codigo))) return 1;
  return undefined;
}

/**
 * The lines screen's search over one order: each line is folded the first time it is searched
 * and kept by its id (a line's product never changes; its quantities do, and are read from the
 * line given), so a keystroke over thousands of lines only compares.
 */
export class BuscadorLineas {
  private readonly _filas = new Map<number, FilaBuscable>();

  /** Folds the lines not folded yet: done once the order's lines are in, so no keystroke does it. */
  preparar(items: readonly Linea[]): void {
    for (const item of items) if (!this._filas.has(item.id)) this._filas.set(item.id, fila(item));
  }

  /**
   * The lines that match the search, exact-text matches first, each group in list order; with
   * `soloConCantidad`, only lines with a quantity.
   */
  filtrar<T extends Linea>(items: readonly T[], busqueda: string, soloConCantidad: boolean): T[] {
    return this._buscar(items, busqueda, soloConCantidad, Number.POSITIVE_INFINITY);
  }

  /**
   * The first `limite` lines of `filtrar`, for a list that paints its top rows while the whole
   * search follows: the scan stops once it has `limite` exact-text matches (nothing ranks before
   * them), so it may hold fewer than the whole result; when it scanned every line it is whole.
   */
  primeras<T extends Linea>(items: readonly T[], busqueda: string, soloConCantidad: boolean, limite: number): T[] {
    return this._buscar(items, busqueda, soloConCantidad, limite).slice(0, limite);
  }

  private _buscar<T extends Linea>(items: readonly T[], busqueda: string, soloConCantidad: boolean, limite: number): T[] {
    const texto = normalizarTexto(busqueda);
    if (texto === '') {
      if (!soloConCantidad) return limite >= items.length ? [...items] : items.slice(0, limite);
      const con: T[] = [];
      for (let i = 0; i < items.length && con.length < limite; i++) if (tieneCantidad(items[i] as T)) con.push(items[i] as T);
      return con;
    }
    const q: Consulta = { texto, plegado: plegarTexto(texto), codigo: plegarCodigo(texto) };
    const exactos: T[] = [];
    const plegados: T[] = [];
    for (const item of items) {
      if (exactos.length >= limite) break;
      if (soloConCantidad && !tieneCantidad(item)) continue;
      let f = this._filas.get(item.id);
      if (f === undefined) {
        f = fila(item);
        this._filas.set(item.id, f);
      }
      const r = rango(f, q);
      if (r === 0) exactos.push(item);
      else if (r === 1) plegados.push(item);
    }
    return plegados.length === 0 ? exactos : exactos.concat(plegados);
  }
}

/** `BuscadorLineas.filtrar` once, for a list searched a single time. */
export function filtrarItemsPedido<T extends Linea>(items: readonly T[], busqueda: string, soloConCantidad: boolean): T[] {
  return new BuscadorLineas().filtrar(items, busqueda, soloConCantidad);
}
