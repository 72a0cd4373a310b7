import { almacenPrueba } from '../../../testing/almacen_prueba';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { MemoryAsyncVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js';
import { afterAll, describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { FileSqliteOpener } from '../../platform/sqlite/node_file';
import type { SqliteConnection, SqliteOpener } from '../../platform/sqlite/index';
import { WaSqliteConnection } from '../../platform/sqlite/wa_sqlite_connection';
import { VERSION_MAS_NUEVA } from './app_database';
import { DATABASE_NAME } from './schema';
import { isoLocal } from './hora_local';
import { ESQUEMA_V1, ESQUEMA_V4, ESQUEMA_V5, ESQUEMA_V6 } from '../../../testing/esquemas_anteriores';

const require = createRequire(import.meta.url);

/** The shipped wa-sqlite engine over memory files that a test can fill with a real file's bytes and read back. */
class ArchivosEnMemoria implements SqliteOpener {
  // the VFS's own map of files by path, kept here so files can be laid before it exists
  private readonly files = new Map<string, { pathname: string; flags: number; size: number; data: ArrayBuffer }>();
  private readonly vfsName = `archivos-${Math.random().toString(36).slice(2)}`;
  private api: Promise<ReturnType<typeof SQLite.Factory>> | undefined;
  opens = 0;

  cargar(name: string, bytes: Uint8Array): this {
    const data = new ArrayBuffer(bytes.byteLength);
    new Uint8Array(data).set(bytes);
    this.files.set(`/${name}`, { pathname: `/${name}`, flags: SQLite.SQLITE_OPEN_MAIN_DB, size: bytes.byteLength, data });
    return this;
  }

  bytes(name: string): Uint8Array {
    const file = this.files.get(`/${name}`) as { size: number; data: ArrayBuffer };
    return new Uint8Array(file.data, 0, file.size).slice();
  }

  async open(name: string): Promise<SqliteConnection> {
    this.opens++;
    const sqlite3 = await (this.api ??= this.load());
    const handle = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, this.vfsName);
    return new WaSqliteConnection(sqlite3, handle);
  }

  private async load() {
    const module = await SQLiteESMFactory({ wasmBinary: readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm')) });
    const sqlite3 = SQLite.Factory(module);
    const vfs = new MemoryAsyncVFS(this.vfsName, module);
    Object.assign(vfs, { mapNameToFile: this.files });
    sqlite3.vfs_register(vfs as unknown as Parameters<typeof sqlite3.vfs_register>[0], false);
    return sqlite3;
  }
}

const tmp = mkdtempSync(join(tmpdir(), 'vantoro-db-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** A file written by better-sqlite3 from the given statements. */
function archivoNativo(nombre: string, sql: string): Uint8Array {
  const path = join(tmp, nombre);
  const db = new Database(path);
  db.exec(sql);
  db.close();
  return readFileSync(path);
}

async function columnas(conn: SqliteConnection, tabla: string): Promise<string[]> {
  return (await conn.query(`PRAGMA table_info(${tabla})`)).map((r) => String(r['name']));
}

async function objetos(conn: SqliteConnection, type: string): Promise<string[]> {
  return (await conn.query(`SELECT name FROM sqlite_master WHERE type=? AND name NOT LIKE 'sqlite_%' ORDER BY name`, [type])).map((r) => String(r['name']));
}

const TABLAS_V5 = ['canales', 'clientes', 'escala_precios', 'escala_precios_detalle', 'pedidos', 'pedidos_items', 'productos', 'rubros', 'sucursales', 'tipos', 'upload_lock', 'vendedores'];
const TABLAS_V6 = [...TABLAS_V5, 'ultimo_pedido_cliente'].sort();
const TABLAS_V7 = [...TABLAS_V6, 'historial_pedidos_cliente'].sort();
const INDICES = ['ix_ep_key', 'ix_epd_epf', 'ix_hpc_cliente', 'ix_pedidos_cliente', 'ix_pi_edit', 'ix_pi_pedido'];
const COLUMNAS_SUBIDA = ['upload_status', 'upload_error', 'upload_attempts', 'uploaded_at'];


describe('opening the file', () => {
  it('creates a new file at version 7 with every table, the view and the indexes', async () => {
    const archivos = new ArchivosEnMemoria();
    const conn = await almacenPrueba(archivos).db;
    expect(await conn.getUserVersion()).toBe(7);
    expect(await objetos(conn, 'table')).toEqual(TABLAS_V7);
    expect(await objetos(conn, 'index')).toEqual(INDICES);
    const [vista] = await conn.query("SELECT sql FROM sqlite_master WHERE name='vw_pedidos_precios'");
    const lineas = String(vista?.['sql']).split('\n');
    expect(lineas.map((l) => l.length - l.trimStart().length)).toEqual([0, 6, 8, 8, 8, 10, 10, 10, 8, 6, 6, 13, 13, 6, 6, 6, 6, 6, 6, 6]);
    expect(await columnas(conn, 'vw_pedidos_precios')).toEqual([
      'pedido', 'cant_cajas', 'fecha', 'razonsocial', 'escala_precio', 'minima', 'maxima', 'id_pedidos_items', 'producto', 'nom_producto', 'precio', 'cajas', 'cantxcaja', 'cantotal', 'subtotal',
    ]);
    expect(archivos.opens).toBe(1);
  });

  it('opens once for callers that arrive together, and retries after a failed open', async () => {
    const memoria = new MemorySqliteOpener();
    let intentos = 0;
    const opener: SqliteOpener = {
      open: (name) => (++intentos === 1 ? Promise.reject(new Error('disco no disponible')) : memoria.open(name)),
    };
    const store = almacenPrueba(opener);
    const fallidos = await Promise.allSettled([store.db, store.count()]);
    expect(fallidos.map((r) => r.status === 'rejected' && String(r.reason))).toEqual(['Error: disco no disponible', 'Error: disco no disponible']);
    const [a, b, n] = await Promise.all([store.db, store.db, store.count()]);
    expect(a).toBe(b);
    expect(n).toBe(0);
    expect(intentos).toBe(2);
  });

  it('clears a file that has tables but no version', async () => {
    const archivos = new ArchivosEnMemoria().cargar(
      DATABASE_NAME,
      archivoNativo('v0.sqlite', "CREATE TABLE productos(id INTEGER, x TEXT); INSERT INTO productos VALUES(1,'viejo');"),
    );
    const store = almacenPrueba(archivos);
    expect(await store.count()).toBe(0);
    expect(await columnas(await store.db, 'productos')).toEqual(['id', 'nombre', 'codint', 'cantxcaja']);
  });

  it('refuses a file of a newer build and leaves it byte for byte as it was', async () => {
    const original = archivoNativo('v8.sqlite', "CREATE TABLE productos(id INTEGER PRIMARY KEY, nombre TEXT, nuevo TEXT); INSERT INTO productos VALUES(1,'a','b'); PRAGMA user_version=8;");
    const archivos = new ArchivosEnMemoria().cargar(DATABASE_NAME, original);
    const store = almacenPrueba(archivos);
    await expect(store.db).rejects.toThrow(VERSION_MAS_NUEVA);
    await expect(store.limpiarCache()).rejects.toThrow(VERSION_MAS_NUEVA);
    expect(archivos.opens).toBe(2);
    expect(archivos.bytes(DATABASE_NAME)).toEqual(new Uint8Array(original));
  });

  it('fails clearly when no opener was registered for the context', async () => {
    await expect(almacenPrueba(undefined).count()).rejects.toThrow('La base de datos local no está disponible en este contexto.');
  });
});

describe('migrations', () => {
  it('takes a version 1 file written by the sqlite3 command line to version 7', async () => {
    const dir = mkdtempSync(join(tmp, 'v1-'));
    execFileSync('sqlite3', [join(dir, DATABASE_NAME)], {
      input: `${ESQUEMA_V1}
        INSERT INTO clientes(id,razonsocial) VALUES(40,'Almacén Don Ñato');
        INSERT INTO pedidos(id,fecha,cliente,estado,pedido_app) VALUES(1,'2026-11-02 09:15:00',40,'CERR',901),(2,NULL,40,'CERR',902),(3,'2026-12-01 10:00:00',40,'CERR',NULL),(4,'2026-12-19 11:00:00',40,'PEND',0);
        INSERT INTO pedidos_items(id,pedido,producto,cantidad,pedidos_items_app) VALUES(1,1,7,12,5001),(2,1,8,0,NULL),(3,3,7,6,0);
        PRAGMA user_version=1;`,
    });
    const conn = await almacenPrueba(new FileSqliteOpener(dir)).db;

    expect(await conn.getUserVersion()).toBe(7);
    expect(await objetos(conn, 'table')).toEqual(TABLAS_V7);
    expect(await objetos(conn, 'index')).toEqual(INDICES);
    for (const tabla of ['pedidos', 'pedidos_items']) expect((await columnas(conn, tabla)).slice(-4)).toEqual(COLUMNAS_SUBIDA);
    expect((await columnas(conn, 'clientes')).at(-1)).toBe('ruc');
    expect(await conn.query('SELECT id, upload_status, uploaded_at, upload_attempts FROM pedidos ORDER BY id')).toEqual([
      { id: 1, upload_status: 'SUBIDO', uploaded_at: '2026-11-02 09:15:00', upload_attempts: 0 },
      { id: 2, upload_status: 'SUBIDO', uploaded_at: '', upload_attempts: 0 },
      { id: 3, upload_status: 'LOCAL', uploaded_at: null, upload_attempts: 0 },
      { id: 4, upload_status: 'LOCAL', uploaded_at: null, upload_attempts: 0 },
    ]);
    expect(await conn.query('SELECT id, upload_status FROM pedidos_items ORDER BY id')).toEqual([
      { id: 1, upload_status: 'SUBIDO' },
      { id: 2, upload_status: 'LOCAL' },
      { id: 3, upload_status: 'LOCAL' },
    ]);
    expect(await columnas(conn, 'vw_pedidos_precios')).toContain('subtotal');
  });

  it('takes a version 2 file that already has clientes.ruc through the later steps only', async () => {
    const v2 = ESQUEMA_V1.replace('fantasia TEXT)', 'fantasia TEXT,ruc TEXT)')
      .replace('total_pedido INTEGER)', "total_pedido INTEGER,upload_status TEXT DEFAULT 'LOCAL',upload_error TEXT,upload_attempts INTEGER DEFAULT 0,uploaded_at TEXT)")
      .replace('pedidos_items_app INTEGER)', "pedidos_items_app INTEGER,upload_status TEXT DEFAULT 'LOCAL',upload_error TEXT,upload_attempts INTEGER DEFAULT 0,uploaded_at TEXT)");
    const bytes = archivoNativo(
      'v2.sqlite',
      `${v2} INSERT INTO clientes(id,razonsocial,ruc) VALUES(40,'Kiosco','80012345-6');
       INSERT INTO pedidos(id,fecha,cliente,estado,pedido_app,upload_status) VALUES(1,'2026-12-01 10:00:00',40,'CERR',77,'PARCIAL');
       PRAGMA user_version=2;`,
    );
    const conn = await almacenPrueba(new ArchivosEnMemoria().cargar(DATABASE_NAME, bytes)).db;
    expect(await conn.getUserVersion()).toBe(7);
    expect(await columnas(conn, 'clientes')).toEqual(['id', 'razonsocial', 'sucursal', 'condicion_venta', 'forma_pago', 'canal', 'tipo', 'rubro', 'wa_numero', 'wa_direccion', 'fantasia', 'ruc']);
    expect(await objetos(conn, 'table')).toContain('upload_lock');
    expect(await conn.query('SELECT upload_status, uploaded_at FROM pedidos')).toEqual([{ upload_status: 'PARCIAL', uploaded_at: null }]);
  });

  it('only rebuilds the view of a version 4 file and adds the last-order table', async () => {
    const bytes = archivoNativo(
      'v4.sqlite',
      `${ESQUEMA_V4}
       INSERT INTO upload_lock VALUES(1,'otro',9999999999999);
       INSERT INTO pedidos(id,fecha,cliente,estado,pedido_app,upload_status) VALUES(1,'2026-12-01 10:00:00',40,'CERR',77,'LOCAL');
       PRAGMA user_version=4;`,
    );
    const conn = await almacenPrueba(new ArchivosEnMemoria().cargar(DATABASE_NAME, bytes)).db;
    const esquema = await conn.query("SELECT name, sql FROM sqlite_master WHERE type='table' AND name NOT IN ('ultimo_pedido_cliente','historial_pedidos_cliente') ORDER BY name");
    const nativo = new Database(join(tmp, 'v4.sqlite'), { readonly: true });
    expect(esquema).toEqual(nativo.prepare("SELECT name, sql FROM sqlite_master WHERE type='table' ORDER BY name").all());
    expect(await objetos(conn, 'table')).toEqual(TABLAS_V7);
    nativo.close();
    expect(await columnas(conn, 'vw_pedidos_precios')).toHaveLength(15);
    expect(await conn.query('SELECT upload_status FROM pedidos')).toEqual([{ upload_status: 'LOCAL' }]);
    expect(await conn.query('SELECT owner FROM upload_lock')).toEqual([{ owner: 'otro' }]);
  });
});

describe('migration to version 6', () => {
  it('keeps every row of a version 5 file and records each client\'s newest closed order with quantities', async () => {
    const bytes = archivoNativo(
      'v5.sqlite',
      `${ESQUEMA_V5}
       INSERT INTO vendedores VALUES(3,'Vendedor Demo','demo','pbkdf2$x','S','S');
       INSERT INTO productos VALUES(7,'Yerba','Y1',12),(8,'Aceite','A1',12),(9,'Arroz','R1',12);
       INSERT INTO clientes(id,razonsocial,ruc) VALUES(40,'Almacén Don Ñato','80012345-6'),(41,'Kiosco',''),(42,'Bodega','');
       INSERT INTO pedidos(id,fecha,cliente,estado,pedido_app,total_pedido,upload_status,uploaded_at) VALUES
         (1,'2026-12-18 09:00:00',40,'CERR',901,60000,'SUBIDO','2026-12-18T09:05:00.000'),
         (2,'2026-12-19 10:00:00',40,'CERR',NULL,120000,'ERROR',NULL),
         (3,'2026-12-20 08:00:00',40,'PEND',NULL,0,'LOCAL',NULL),
         (4,'2026-12-19 11:00:00',41,'CERR',NULL,0,'LOCAL',NULL),
         (5,'2026-12-17 12:00:00',42,'CERR',950,48000,'SUBIDO','2026-12-17T12:01:00.000');
       INSERT INTO pedidos_items(id,pedido,producto,cajas,cantidad,precio,subtotal,upload_status) VALUES
         (1,1,7,2,24,2500,60000,'SUBIDO'),(2,1,8,0,0,NULL,NULL,'LOCAL'),
         (3,2,7,1,12,2500,30000,'LOCAL'),(4,2,9,3,36,2500,90000,'LOCAL'),(5,2,8,NULL,NULL,NULL,NULL,'LOCAL'),
         (6,3,7,5,60,NULL,NULL,'LOCAL'),
         (7,4,7,NULL,NULL,NULL,NULL,'LOCAL'),
         (8,5,8,4,48,1000,48000,'SUBIDO');
       INSERT INTO upload_lock VALUES(1,'otro',9999999999999);
       PRAGMA user_version=5;`,
    );
    const nativo = new Database(join(tmp, 'v5.sqlite'), { readonly: true });
    const antes = Object.fromEntries(TABLAS_V5.map((t) => [t, nativo.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
    nativo.close();

    const store = almacenPrueba(new ArchivosEnMemoria().cargar(DATABASE_NAME, bytes));
    const conn = await store.db;
    expect(await conn.getUserVersion()).toBe(7);
    for (const t of TABLAS_V5) expect(await conn.query(`SELECT * FROM ${t} ORDER BY rowid`)).toEqual(antes[t]);
    expect(await conn.query('SELECT cliente, producto, cajas, cantidad, pedido, fecha FROM ultimo_pedido_cliente ORDER BY cliente, producto')).toEqual([
      { cliente: 40, producto: 7, cajas: 1, cantidad: 12, pedido: 2, fecha: '2026-12-19 10:00:00' },
      { cliente: 40, producto: 9, cajas: 3, cantidad: 36, pedido: 2, fecha: '2026-12-19 10:00:00' },
      { cliente: 42, producto: 8, cajas: 4, cantidad: 48, pedido: 5, fecha: '2026-12-17 12:00:00' },
    ]);
    expect(await store.ultimoPedidoCliente(41)).toBeUndefined();
    expect(await columnas(conn, 'vw_pedidos_precios')).toHaveLength(15);
  });
});

describe('migration to version 7', () => {
  it('keeps every row of a version 6 file; the client\'s purged orders then go to the history', async () => {
    const bytes = archivoNativo(
      'v6.sqlite',
      `${ESQUEMA_V6}
       INSERT INTO vendedores VALUES(3,'Vendedor Demo','demo','pbkdf2$x','S','S');
       INSERT INTO sucursales VALUES(1,'Casa central');
       INSERT INTO canales VALUES(2,'Mayorista');
       INSERT INTO productos VALUES(7,'Yerba','Y1',12);
       INSERT INTO clientes(id,razonsocial,ruc,sucursal,canal) VALUES(40,'Almacén Don Ñato','80012345-6',1,2);
       INSERT INTO escala_precios VALUES(1,1,1,'Base',1,1,2,0,99);
       INSERT INTO escala_precios_detalle VALUES(1,1,7,1,2500);
       INSERT INTO pedidos(id,fecha,cliente,estado,latitud,longitud,accuracy,cant_cajas,pedido_app,total_pedido,upload_status,uploaded_at) VALUES
         (1,'2026-01-05 09:00:00',40,'CERR','-25.282197','-57.635099','8.00',2,901,60000,'SUBIDO','2026-01-05T09:05:00.000'),
         (2,'2026-12-20 08:00:00',40,'PEND','0.000000','0.000000','0.00',1,NULL,0,'LOCAL',NULL);
       INSERT INTO pedidos_items(id,pedido,producto,cajas,cantidad,cantxcaja,precio,subtotal,upload_status) VALUES
         (1,1,7,2,24,12,2500,60000,'SUBIDO'),(2,2,7,1,12,12,NULL,NULL,'LOCAL');
       INSERT INTO ultimo_pedido_cliente VALUES(40,7,2,24,1,'2026-01-05 09:00:00');
       INSERT INTO upload_lock VALUES(1,'otro',9999999999999);
       PRAGMA user_version=6;`,
    );
    const nativo = new Database(join(tmp, 'v6.sqlite'), { readonly: true });
    const antes = Object.fromEntries(TABLAS_V6.map((t) => [t, nativo.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
    nativo.close();

    const store = almacenPrueba(new ArchivosEnMemoria().cargar(DATABASE_NAME, bytes));
    const conn = await store.db;
    expect(await conn.getUserVersion()).toBe(7);
    expect(await objetos(conn, 'table')).toEqual(TABLAS_V7);
    for (const t of TABLAS_V6) expect(await conn.query(`SELECT * FROM ${t} ORDER BY rowid`)).toEqual(antes[t]);
    expect(await conn.query('SELECT COUNT(*) n FROM historial_pedidos_cliente')).toEqual([{ n: 0 }]);

    // the order uploaded long ago leaves with the start's purge, into its client's history
    expect(await store.limpiarCache()).toBe(1);
    expect(await conn.query('SELECT pedido, cliente, fecha, cant_cajas, total_pedido, estado, upload_status, latitud, longitud, accuracy FROM historial_pedidos_cliente')).toEqual([
      { pedido: 1, cliente: 40, fecha: '2026-01-05 09:00:00', cant_cajas: 2, total_pedido: 60000, estado: 'CERR', upload_status: 'SUBIDO', latitud: '-25.282197', longitud: '-57.635099', accuracy: '8.00' },
    ]);
    expect(await conn.query('SELECT id FROM pedidos')).toEqual([{ id: 2 }]);
  });
});

describe('count and limpiarCache', () => {
  async function conPedidosSubidos(uploadedAt: readonly (string | null)[]) {
    const store = almacenPrueba(new MemorySqliteOpener());
    const conn = await store.db;
    for (const [i, at] of uploadedAt.entries()) {
      await conn.run("INSERT INTO pedidos(id,estado,upload_status,uploaded_at) VALUES(?,'CERR','SUBIDO',?)", [i + 1, at]);
      await conn.runMany('INSERT INTO pedidos_items(pedido,producto) VALUES(?,?)', [[i + 1, 7], [i + 1, 8]]);
    }
    return { store, conn };
  }
  const haceHoras = (h: number) => isoLocal(new Date(Date.now() - h * 3_600_000));

  it('removes, with their lines, only the orders uploaded more than a day ago', async () => {
    const { store, conn } = await conPedidosSubidos([haceHoras(23), haceHoras(25), null]);
    await conn.run("INSERT INTO pedidos(id,estado,upload_status,uploaded_at) VALUES(9,'CERR','ERROR',?)", [haceHoras(48)]);
    expect(await store.limpiarCache()).toBe(1);
    expect(await conn.query('SELECT id FROM pedidos ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }, { id: 9 }]);
    expect(await conn.query('SELECT DISTINCT pedido FROM pedidos_items ORDER BY pedido')).toEqual([{ pedido: 1 }, { pedido: 3 }]);
    expect(await store.limpiarCache()).toBe(0);
  });

  it('treats a space-form time of the threshold date as older than the threshold', async () => {
    const umbral = haceHoras(24);
    const { store, conn } = await conPedidosSubidos([`${umbral.slice(0, 10)} 23:59:59`]);
    expect(await store.limpiarCache()).toBe(1);
    expect(await conn.query('SELECT COUNT(*) n FROM pedidos_items')).toEqual([{ n: 0 }]);
  });

  it('counts the products', async () => {
    const { store, conn } = await conPedidosSubidos([]);
    expect(await store.count()).toBe(0);
    await conn.run("INSERT INTO productos(id,nombre) VALUES(1,'a'),(2,'b')");
    expect(await store.count()).toBe(2);
  });
});
