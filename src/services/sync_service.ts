// Brings the local copy of the server's reference data up to date, table by table: each list
// is fetched and parsed whole, and only then replaces its table in one transaction of its own.
// A step that finished stays done when a later one fails; the failed table keeps its old rows,
// so a broken download never leaves the salesperson without prices. Orders are never touched.
import type { AppDatabase } from '../data/local/app_database';
import type { ApiService } from '../data/remote/api_service';
import { Vendedor } from '../models/vendedor';
import type { PasswordHashPool } from '../platform/hash_pool/index';
import { AppException } from '../utils/app_exception';

/** Receives a short text ("Productos...") before each step of a run. */
export type ProgresoSync = (texto: string) => void;

/**
 * Receives, while a table is written, the rows written so far and the total; `paso` is the text
 * of the step. For a progress bar; the step texts alone stay those of `ProgresoSync`.
 */
export type AvanceSync = (paso: string, escritas: number, total: number) => void;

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
  syncVendedores(): Promise<void>;
  syncCatalogo(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<void>;
  syncActuDatos(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<void>;
}

type Avance = ((escritas: number, total: number) => void) | undefined;
type Paso = (avance: Avance) => Promise<void>;

/**
 * A list that has items but not one usable id is a broken answer (a wrong endpoint, a changed
 * member name), not data: written, it would replace the whole table with one row of id 0.
 */
export function sinIdentificadores(nombre: string): AppException {
  return new AppException(`La lista de ${nombre} del servidor no trae identificadores; se conservan los datos anteriores.`);
}

function comprobarIds<T extends { readonly id: number }>(nombre: string, lista: readonly T[]): void {
  if (lista.length > 0 && lista.every((item) => item.id === 0)) throw sinIdentificadores(nombre);
}

/** Fetch and check, then write; the write starts by reporting 0 of the list's length. */
function paso<T extends { readonly id: number }>(nombre: string, fetch: () => Promise<T[]>, write: (lista: readonly T[], avance: Avance) => Promise<void>): Paso {
  return async (avance) => {
    const lista = await fetch();
    comprobarIds(nombre, lista);
    avance?.(0, lista.length);
    await write(lista, avance);
  };
}

export class SyncService implements SyncRunner {
  /** `hashPool` is needed by `syncVendedores` only. */
  constructor(
    private readonly api: ApiService,
    private readonly db: AppDatabase,
    private readonly hashPool?: PasswordHashPool,
  ) {}

  /** Replaces the salespeople; passwords are stored only as digests, computed before the write. */
  async syncVendedores(): Promise<void> {
    const pool = this.hashPool;
    if (!pool) throw new AppException('No se pueden cifrar las claves de los vendedores en este contexto.');
    const vendedores = await this.api.getVendedores();
    comprobarIds('vendedores', vendedores);
    const digests = await pool.hashAll(vendedores.map((v) => v.password));
    if (digests.length !== vendedores.length) throw new AppException('El cifrado de las claves de los vendedores quedó incompleto.');
    const filas = vendedores.map((v, i) => new Vendedor({ ...v, password: digests[i] ?? '' }));
    await this.db.reemplazarVendedores(filas);
  }

  /** Everything a salesperson needs, in a fixed order; then the price view is rebuilt. */
  async syncCatalogo(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<void> {
    const { api, db } = this;
    await this.correr(
      [
        ['Productos...', paso('productos', () => api.getProductos(), (l, a) => db.insertProductos(l, a))],
        ['Clientes...', this.clientes(vendedorId)],
        ['Sucursales...', paso('sucursales', () => api.getSucursales(), (l, a) => db.insertSucursales(l, a))],
        ['Escalas...', this.escalas()],
        ['Escalas detalle...', this.escalasDetalle()],
        ['Canales...', paso('canales', () => api.getCanales(), (l, a) => db.insertCanales(l, a))],
        ['Rubros...', paso('rubros', () => api.getRubros(), (l, a) => db.insertRubros(l, a))],
        ['Tipos...', paso('tipos', () => api.getTipos(), (l, a) => db.insertTipos(l, a))],
      ],
      onProgress,
      onAvance,
    );
    await db.recrearVista();
  }

  /** Only clients and price scales; then the price view is rebuilt. */
  async syncActuDatos(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<void> {
    const { db } = this;
    await this.correr(
      [
        ['Clientes...', this.clientes(vendedorId)],
        ['Escalas...', this.escalas()],
        ['Escalas detalle...', this.escalasDetalle()],
      ],
      onProgress,
      onAvance,
    );
    await db.recrearVista();
  }

  /**
   * The clients' transaction empties the table before its inserts; price scales and their
   * details are replaced by their own steps. Nothing is emptied before its list has arrived.
   */
  private clientes(vendedorId: number): Paso {
    return paso('clientes', () => this.api.getClientesVendedor(vendedorId), (l, a) => this.db.insertClientes(l, a));
  }

  private escalas(): Paso {
    return paso('escalas de precios', () => this.api.getEscalasPrecios(), (l, a) => this.db.insertEscalas(l, a));
  }

  private escalasDetalle(): Paso {
    return paso('detalles de escalas', () => this.api.getEscalasPreciosDetalle(), (l, a) => this.db.insertEscalaDetalles(l, a));
  }

  private async correr(pasos: readonly (readonly [string, Paso])[], onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<void> {
    for (const [texto, paso] of pasos) {
      onProgress?.(texto);
      await paso(onAvance ? (escritas, total) => onAvance(texto, escritas, total) : undefined);
    }
  }
}
