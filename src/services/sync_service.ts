// Brings the local copy of the server's reference data up to date, table by table: each list
// is fetched and parsed whole, and only then replaces its table in one transaction of its own.
// A step that finished stays done when a later one fails; the failed table keeps its old rows,
// so a broken download never leaves the salesperson without prices. Orders are never touched.
import type { CatalogoEscritura, FaseEscritura, FaseReemplazo } from '../data/local/catalogo_escritura';
import type { ApiService, ListaLeida } from '../data/remote/api_service';
import { Vendedor } from '../models/vendedor';
import type { PasswordHashPool } from '../platform/hash_pool/index';
import { AppException } from '../utils/app_exception';
import { fmtInt } from '../utils/formatters';
import { contar, segun } from '../utils/plural';

/** Receives a short text ("Productos...") before each step of a run. */
export type ProgresoSync = (texto: string) => void;

/**
 * Receives, while a table is written, the rows written so far and the total; `paso` is the text
 * of the step. For a progress bar; the step texts alone stay those of `ProgresoSync`. After the
 * rows of the price details, `fase` names each later part of their replacement as it starts
 * ("Aplicando precios..."), so that the screen never sits on "1.000.000 de 1.000.000".
 */
export type AvanceSync = (paso: string, escritas: number, total: number, fase?: string) => void;

/** What the screen says while the price details, all written, are being put in place. */
export const TEXTOS_FASE: Readonly<Record<FaseEscritura, string>> = {
  guardar: 'Guardando precios...',
  ordenar: 'Ordenando precios...',
  retirar: 'Retirando precios anteriores...',
  aplicar: 'Aplicando precios...',
};

export const PASOS_CATALOGO = [
  'Productos...',
  'Clientes...',
  'Sucursales...',
  'Escalas...',
  'Escalas detalle...',
  'Canales...',
  'Rubros...',
  'Tipos...',
] as const;

export const PASOS_ACTU_DATOS = ['Clientes...', 'Escalas...', 'Escalas detalle...'] as const;

/** The three runs, wherever they execute (in this context, or in the page's database worker). */
export interface SyncRunner {
  /** Resolves to the run's warnings: an empty list empties the table, and says so. */
  syncVendedores(): Promise<string[]>;
  /** Both resolve to the run's warnings (empty when all went well). */
  syncCatalogo(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<string[]>;
  syncActuDatos(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<string[]>;
}

type Avance = ((escritas: number, total: number) => void) | undefined;
/** A step: fetch, check, write; resolves to its warning, if any. */
type Paso = (avance: Avance, fase: FaseReemplazo | undefined) => Promise<string | undefined>;

/** More than this share of a list's rows left out, and the list is refused. */
export const MAXIMO_OMITIDAS = 0.01;

/** A list with too many rows that do not read: a broken answer, not data. Nothing is written. */
export function listaRechazada(nombre: string, omitidas: number, recibidas: number): AppException {
  return new AppException(
    `La lista de ${nombre} del servidor trae ${contar(omitidas, 'fila', 'filas')} con datos no válidos de ${fmtInt(recibidas)}; se conservan los datos anteriores.`,
  );
}

export const listaVacia = (nombre: string): string => `La lista de ${nombre} llegó vacía.`;

export const filasOmitidas = (nombre: string, n: number): string =>
  `${segun(n, 'Se omitió', 'Se omitieron')} ${contar(n, 'fila', 'filas')} de la lista de ${nombre} con datos no válidos.`;

/**
 * What a list read from the server allows: refused (thrown) when more than 1% of its rows were
 * left out; else written, with a warning when it was empty or lost rows.
 */
export function avisoDeLista(lista: Pick<ListaLeida<unknown>, 'nombre' | 'recibidas' | 'omitidas'>): string | undefined {
  const { nombre, recibidas, omitidas } = lista;
  if (omitidas > recibidas * MAXIMO_OMITIDAS) throw listaRechazada(nombre, omitidas, recibidas);
  if (recibidas === 0) return listaVacia(nombre);
  return omitidas > 0 ? filasOmitidas(nombre, omitidas) : undefined;
}

/** Fetch and check, then write; the write starts by reporting 0 of the list's length. */
function paso<T>(fetch: () => Promise<ListaLeida<T>>, write: (lista: readonly T[], avance: Avance, fase: FaseReemplazo | undefined) => Promise<void>): Paso {
  return async (avance, fase) => {
    const lista = await fetch();
    const aviso = avisoDeLista(lista);
    avance?.(0, lista.filas.length);
    await write(lista.filas, avance, fase);
    return aviso;
  };
}

export class SyncService implements SyncRunner {
  /** `db`: the writes over the store its root built; `hashPool` is needed by `syncVendedores` only. */
  constructor(
    private readonly api: ApiService,
    private readonly db: CatalogoEscritura,
    private readonly hashPool?: PasswordHashPool,
  ) {}

  /**
   * Replaces the salespeople; passwords are stored only as digests, computed before the write.
   * An empty list empties the table like any other, and resolves to a warning: nobody can then
   * sign in on this device, which a server fault is the likelier cause of.
   */
  async syncVendedores(): Promise<string[]> {
    const pool = this.hashPool;
    if (!pool) throw new AppException('No se pueden cifrar las claves de los vendedores en este contexto.');
    const vendedores = await this.api.getVendedores();
    if (vendedores.length > 0 && vendedores.every((v) => v.id === 0)) throw listaRechazada('vendedores', vendedores.length, vendedores.length);
    const digests = await pool.hashAll(vendedores.map((v) => v.password));
    if (digests.length !== vendedores.length) throw new AppException('El cifrado de las claves de los vendedores quedó incompleto.');
    const filas = vendedores.map((v, i) => new Vendedor({ ...v, password: digests[i] ?? '' }));
    await this.db.reemplazarVendedores(filas);
    return vendedores.length === 0 ? [listaVacia('vendedores')] : [];
  }

  /**
   * Everything a salesperson needs, in a fixed order; then the price view is rebuilt. Resolves
   * to the warnings of the run (an empty list, rows left out), none when all went well.
   */
  async syncCatalogo(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<string[]> {
    const { api, db } = this;
    const avisos = await this.correr(
      [
        ['Productos...', paso(() => api.getProductos(), (l, a) => db.insertProductos(l, a))],
        ['Clientes...', this.clientes(vendedorId)],
        ['Sucursales...', paso(() => api.getSucursales(), (l, a) => db.insertSucursales(l, a))],
        ['Escalas...', this.escalas()],
        ['Escalas detalle...', this.escalasDetalle()],
        ['Canales...', paso(() => api.getCanales(), (l, a) => db.insertCanales(l, a))],
        ['Rubros...', paso(() => api.getRubros(), (l, a) => db.insertRubros(l, a))],
        ['Tipos...', paso(() => api.getTipos(), (l, a) => db.insertTipos(l, a))],
      ],
      onProgress,
      onAvance,
    );
    await db.recrearVista();
    return avisos;
  }

  /** Only clients and price scales; then the price view is rebuilt. Resolves to the warnings. */
  async syncActuDatos(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<string[]> {
    const { db } = this;
    const avisos = await this.correr(
      [
        ['Clientes...', this.clientes(vendedorId)],
        ['Escalas...', this.escalas()],
        ['Escalas detalle...', this.escalasDetalle()],
      ],
      onProgress,
      onAvance,
    );
    await db.recrearVista();
    return avisos;
  }

  /**
   * The clients' transaction empties the table before its inserts; price scales and their
   * details are replaced by their own steps. Nothing is emptied before its list has arrived.
   */
  private clientes(vendedorId: number): Paso {
    return paso(() => this.api.getClientesVendedor(vendedorId), (l, a) => this.db.insertClientes(l, a));
  }

  private escalas(): Paso {
    return paso(() => this.api.getEscalasPrecios(), (l, a) => this.db.insertEscalas(l, a));
  }

  private escalasDetalle(): Paso {
    return paso(() => this.api.getEscalasPreciosDetalle(), (l, a, f) => this.db.insertEscalaDetalles(l, a, f));
  }

  private async correr(pasos: readonly (readonly [string, Paso])[], onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<string[]> {
    const avisos: string[] = [];
    for (const [texto, paso] of pasos) {
      onProgress?.(texto);
      // a part of the replacement is reported with the rows written when it starts
      const filas = { escritas: 0, total: 0 };
      const avance: Avance = onAvance
        ? (escritas, total) => {
            Object.assign(filas, { escritas, total });
            onAvance(texto, escritas, total);
          }
        : undefined;
      const fase: FaseReemplazo | undefined = onAvance ? (f) => onAvance(texto, filas.escritas, filas.total, TEXTOS_FASE[f]) : undefined;
      const aviso = await paso(avance, fase);
      if (aviso !== undefined) avisos.push(aviso);
    }
    return avisos;
  }
}
