// Brings the local copy of the server's reference data up to date, table by table: each list
// is fetched and then written in one transaction of its own. A step that finished stays done
// when a later one fails; the failed table keeps its old rows. Orders are never touched.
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

type Paso = (avance: ((escritas: number, total: number) => void) | undefined) => Promise<void>;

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
        ['Productos...', async (a) => db.insertProductos(await api.getProductos(), a)],
        ['Clientes...', (a) => this.clientes(vendedorId, a)],
        ['Sucursales...', async (a) => db.insertSucursales(await api.getSucursales(), a)],
        ['Escalas...', async (a) => db.insertEscalas(await api.getEscalasPrecios(), a)],
        ['Escalas detalle...', async (a) => db.insertEscalaDetalles(await api.getEscalasPreciosDetalle(), a)],
        ['Canales...', async (a) => db.insertCanales(await api.getCanales(), a)],
        ['Rubros...', async (a) => db.insertRubros(await api.getRubros(), a)],
        ['Tipos...', async (a) => db.insertTipos(await api.getTipos(), a)],
      ],
      onProgress,
      onAvance,
    );
    await db.recrearVista();
  }

  /** Only clients and price scales; then the price view is rebuilt. */
  async syncActuDatos(vendedorId: number, onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<void> {
    const { api, db } = this;
    await this.correr(
      [
        ['Clientes...', (a) => this.clientes(vendedorId, a)],
        ['Escalas...', async (a) => db.insertEscalas(await api.getEscalasPrecios(), a)],
        ['Escalas detalle...', async (a) => db.insertEscalaDetalles(await api.getEscalasPreciosDetalle(), a)],
      ],
      onProgress,
      onAvance,
    );
    await db.recrearVista();
  }

  /**
   * Clients and price scales are emptied before the clients are fetched, so a failure from here
   * on leaves them empty until a later run succeeds.
   */
  private async clientes(vendedorId: number, avance: ((escritas: number, total: number) => void) | undefined): Promise<void> {
    await this.db.clearActuDatos();
    await this.db.insertClientes(await this.api.getClientesVendedor(vendedorId), avance);
  }

  private async correr(pasos: readonly (readonly [string, Paso])[], onProgress?: ProgresoSync, onAvance?: AvanceSync): Promise<void> {
    for (const [texto, paso] of pasos) {
      onProgress?.(texto);
      await paso(onAvance ? (escritas, total) => onAvance(texto, escritas, total) : undefined);
    }
  }
}
