// The local store: the one object through which the app reads and writes its SQLite file.
// One instance per execution context (page, service worker), one open in flight, and the
// handle is kept for the life of the context.
import type { SqlExecutor, SqliteConnection, SqliteOpener } from '../../platform/sqlite/index';
import type { Pedido } from '../../models/pedido';
import type { PedidoItem } from '../../models/pedido_item';
import type { Vendedor } from '../../models/vendedor';
import { AppException } from '../../utils/app_exception';
import { toText } from '../../models/conversiones';
import { esDano, rescatarPedidos, verificarPedidos, type PedidosRescatados } from './almacen_salud';
import { idsValidos, primerEntero } from './filas';
import { isoLocal } from './hora_local';
import * as pedidos from './pedidos_operaciones';
import {
  COLUMNAS_SUBIDA,
  CREATE_TABLAS,
  CREATE_ULTIMO_PEDIDO,
  CREATE_UPLOAD_LOCK,
  CREATE_V7,
  CREATE_VISTA,
  DATABASE_NAME,
  DROP_VISTA,
  INDICES,
  MARCAR_SUBIDOS_ANTERIORES,
  SCHEMA_VERSION,
  TABLAS,
} from './schema';
import * as ultimo from './ultimo_pedido_operaciones';
import * as sesion from './login_local';

export type { NuevoPedido } from './pedido_alta';
export type { PedidoRepetido, UltimoPedido } from './ultimo_pedido_operaciones';

export const VERSION_MAS_NUEVA = 'La base de datos fue creada por una versión más nueva de la aplicación.';

const UN_DIA_MS = 86_400_000;

export class AppDatabase {
  /** The open handle, empty until the first open succeeds. */
  private _db: SqliteConnection | undefined;
  /** The open in progress, empty when none is running. */
  private _opening: Promise<SqliteConnection> | undefined;

  protected constructor(
    private readonly _openerOf: () => SqliteOpener | undefined,
    /** Milliseconds since the epoch: the lock's expiry and the upload times. */
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /**
   * The store of a context over its opener, built once by that context's root (page, service
   * worker, database worker, tests and tools; `now`: a test clock). Without an opener (the
   * platform could not start its engine) every use fails saying so.
   */
  static create(opener: SqliteOpener | undefined, options: { now?: () => number } = {}): AppDatabase {
    return new AppDatabase(() => opener, options.now);
  }

  /** The open handle; every caller that arrives while the file is being opened waits for the one open. */
  get db(): Promise<SqliteConnection> {
    if (this._db) return Promise.resolve(this._db);
    if (!this._opening) {
      const opening = this._open().then((conn) => {
        this._db = conn;
        return conn;
      });
      this._opening = opening;
      // cleared on success or failure: a failed open is retried by the next call
      opening.then(
        () => this.clearOpening(opening),
        () => this.clearOpening(opening),
      );
    }
    return this._opening;
  }

  /**
   * Runs `fn` on the open handle in the caller's own turn, so its statement leaves at once (a
   * screen's first read goes out while the screen is still being built, not after it, as it
   * would behind an `await` of the handle); before the file is open, once it is. Every operation
   * that is one call on the handle goes through here: the use cases hand it their operations.
   */
  enSeguida<T>(fn: (conn: SqliteConnection) => Promise<T>): Promise<T> {
    const db = this._db;
    // the executor runs at once; an operation that throws before its first await still rejects
    return db ? new Promise<T>((resolve) => resolve(fn(db))) : this.db.then(fn);
  }

  /** Milliseconds since the epoch by the store's clock (a test's own): the upload lock's expiry and the upload times. */
  ahora(): number {
    return this._now();
  }

  private clearOpening(opening: Promise<SqliteConnection>): void {
    if (this._opening === opening) this._opening = undefined;
  }

  // ---- opening, creation and migration ------------------------------------------------

  private async _open(): Promise<SqliteConnection> {
    const opener = this._openerOf();
    if (!opener) throw new AppException('La base de datos local no está disponible en este contexto.');
    const conn = await opener.open(DATABASE_NAME);
    try {
      // a newer build's file is refused before anything is written to it
      if (comprobarVersion(await conn.getUserVersion()) !== SCHEMA_VERSION) {
        // the version is read again under the exclusive lock: another context may have
        // migrated the file meanwhile
        await conn.transaction(async (tx) => {
          const version = comprobarVersion(await tx.getUserVersion());
          if (version === SCHEMA_VERSION) return;
          if (version === 0) await this._create(tx);
          else await this._upgrade(tx, version);
          await tx.setUserVersion(SCHEMA_VERSION);
        }, 'exclusive');
      }
      await crearIndices(conn);
      return conn;
    } catch (e) {
      await conn.close().catch(() => undefined);
      throw e;
    }
  }

  private async _create(tx: SqlExecutor): Promise<void> {
    for (const tabla of TABLAS) await tx.run(`DROP TABLE IF EXISTS ${tabla}`);
    await tx.run(DROP_VISTA);
    for (const sql of CREATE_TABLAS) await tx.run(sql);
    await this._createView(tx);
  }

  private async _upgrade(tx: SqlExecutor, anterior: number): Promise<void> {
    if (anterior < 2) {
      for (const [tabla, columna, tipo] of COLUMNAS_SUBIDA) await this._addColumnIfMissing(tx, tabla, columna, tipo);
      for (const sql of MARCAR_SUBIDOS_ANTERIORES) await tx.run(sql);
    }
    if (anterior < 3) await this._addColumnIfMissing(tx, 'clientes', 'ruc', 'TEXT');
    if (anterior < 4) await tx.run(CREATE_UPLOAD_LOCK);
    if (anterior < 6) {
      await tx.run(CREATE_ULTIMO_PEDIDO);
      // what the file already holds can be repeated at once
      await ultimo.registrarUltimosPedidos(tx);
    }
    // a new table beside the others: every row of the file stays as it is
    if (anterior < 7) for (const sql of CREATE_V7) await tx.run(sql);
    await this._createView(tx);
  }

  private async _addColumnIfMissing(tx: SqlExecutor, tabla: string, columna: string, tipo: string): Promise<void> {
    const columnas = await tx.query(`PRAGMA table_info(${tabla})`);
    if (columnas.some((c) => toText(c['name']) === columna)) return;
    await tx.run(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${tipo}`);
  }

  private async _createView(ex: SqlExecutor): Promise<void> {
    await ex.run(DROP_VISTA);
    await ex.run(CREATE_VISTA);
  }

  // ---- damage: check, salvage, rebuild ----------------------------------------------------

  /**
   * "danado" when the file cannot be opened for damage or its order tables fail SQLite's quick
   * check; any other failure (no engine, a newer build's file) is thrown as it is.
   */
  async estadoAlmacen(): Promise<'sano' | 'danado'> {
    try {
      return (await verificarPedidos(await this.db)) === undefined ? 'sano' : 'danado';
    } catch (e) {
      if (esDano(e)) return 'danado';
      throw e;
    }
  }

  /** What can still be read of the orders and lines, through the open handle or a bare one (never creating or migrating). */
  async rescatarPedidos(): Promise<PedidosRescatados> {
    if (this._db) return rescatarPedidos(this._db);
    const opener = this._openerOf();
    if (!opener) throw new AppException('La base de datos local no está disponible en este contexto.');
    const conn = await opener.open(DATABASE_NAME);
    try {
      return await rescatarPedidos(conn);
    } finally {
      await conn.close().catch(() => undefined);
    }
  }

  /**
   * Deletes the damaged file; the next use creates it empty, and the catalogue comes with the
   * next synchronisation. Only after the user saved what could be read and confirmed.
   */
  async repararAlmacen(): Promise<void> {
    const opener = this._openerOf();
    if (!opener?.borrar) throw new AppException('La base de datos local no se puede reparar en este contexto.');
    await this._opening?.catch(() => undefined);
    const abierta = this._db;
    this._db = undefined;
    await abierta?.close().catch(() => undefined);
    await opener.borrar(DATABASE_NAME);
    await this.db;
  }

  // ---- housekeeping ---------------------------------------------------------------------

  /** Number of products in the catalogue. */
  async count(): Promise<number> {
    const conn = await this.db;
    return primerEntero(await conn.query('SELECT COUNT(*) c FROM productos'), 'c');
  }

  /** Opens the file (creating or migrating it) and removes orders uploaded more than a day ago. */
  async limpiarCache(): Promise<number> {
    const conn = await this.db;
    const umbral = isoLocal(new Date(Date.now() - UN_DIA_MS));
    const ids = idsValidos(
      await conn.query("SELECT id FROM pedidos WHERE upload_status='SUBIDO' AND uploaded_at IS NOT NULL AND uploaded_at < ?", [umbral]),
    );
    return conn.transaction((tx) => pedidos.eliminarPedidos(tx, ids));
  }

  // ---- what several use cases read (restoring the stack, uploading) ------------------------

  getPedidos(): Promise<Pedido[]> {
    return this.enSeguida((db) => pedidos.getPedidos(db));
  }
  getPedidoItem(pedido: number, id: number): Promise<PedidoItem | undefined> {
    return this.enSeguida((db) => pedidos.getPedidoItem(db, pedido, id));
  }
  totCantidad(pedido: number): Promise<number> {
    return this.enSeguida((db) => pedidos.totCantidad(db, pedido));
  }

  // ---- local sign-in ----------------------------------------------------------------------

  /** The salesperson for that user name and password, or undefined (unknown name or wrong password alike). */
  loginLocal(login: string, password: string): Promise<Vendedor | undefined> {
    return this.enSeguida((db) => sesion.loginLocal(db, login, password));
  }
}

function comprobarVersion(version: number): number {
  if (version > SCHEMA_VERSION) throw new AppException(VERSION_MAS_NUEVA);
  if (version < 0) throw new AppException(`La base de datos tiene una versión desconocida (${version}).`);
  return version;
}

/** The indexes of big catalogues; a file that has all four is not written to. */
async function crearIndices(conn: SqliteConnection): Promise<void> {
  const presentes = await conn.query("SELECT name FROM sqlite_master WHERE type='index' AND name IN ('ix_pi_pedido','ix_epd_epf','ix_ep_key','ix_pi_edit')");
  if (presentes.length === INDICES.length) return;
  await conn.transaction(async (tx) => {
    for (const sql of INDICES) await tx.run(sql);
  });
}
