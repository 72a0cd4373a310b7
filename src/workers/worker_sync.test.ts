/*
 * Runs a synchronisation through WorkerSyncRunner and WorkerSyncHost and compares the outcome with
 * the seeded server data and with a SyncService run directly. Requests leave by port1 and replies
 * come back from port2, while the page's SQL reaches SqliteHost by direct calls; both paths meet
 * in one SharedConnections. The reference server serves the whole file, so its rules are reset
 * before each test, whereas montar builds a new database at each call. The last suite exercises
 * SharedConnections alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { startReferenceServer, type ReferenceServer } from '../../server/reference_server';
import { AppDatabase } from '../data/local/app_database';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import { PASOS_CATALOGO, SyncService } from '../services/sync_service';
import { CatalogoEscritura } from '../data/local/catalogo_escritura';
import { HttpException } from '../utils/app_exception';
import type { SqliteConnection } from '../platform/sqlite/index';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { RemoteSqliteOpener } from '../platform/sqlite/worker/remote_connection';
import { SharedConnections } from '../platform/sqlite/worker/shared_connections';
import { SqliteHost } from '../platform/sqlite/worker/sqlite_host';
import { isSyncRequest } from './sync_protocol';
import { WorkerSyncHost } from './worker_sync';
import { WorkerSyncRunner, type SyncChannel } from './worker_sync_client';

// The worker's side and the page's side joined by a real MessageChannel (messages are cloned as
// between a page and its worker), over the engine the app ships and the reference server.
let server: ReferenceServer;
/**
 * A port left open can keep Node's event loop alive, so montar registers both ends here for
 * afterAll to close.
 */
const ports: MessagePort[] = [];

beforeAll(async () => {
  server = await startReferenceServer({ seed: 'small', testControls: true });
});
afterAll(async () => {
  for (const p of ports) p.close();
  await server.close();
});
beforeEach(() => server.controls.reset());

function montar() {
  const memory = new MemorySqliteOpener();
  let aperturas = 0;
  const connections = new SharedConnections((name) => {
    // Counts real opens of the database, not requests for one, so a value of 1 shows that page and
    // synchronisation shared a connection.
    aperturas++;
    return memory.open(name);
  });
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const syncHost = new WorkerSyncHost(connections, (reply) => port2.postMessage(reply));
  port2.on('message', (data: unknown) => {
    if (isSyncRequest(data)) void syncHost.handle(data);
  });
  const sqlHost = new SqliteHost((name, options) => connections.open(name, options));
  // Cloning the request and the outcome imitates postMessage: a value that cannot be cloned fails
  // here too, and neither side sees the other's later changes.
  const pagina = AppDatabase.create(new RemoteSqliteOpener(async (r) => structuredClone(await sqlHost.handle(structuredClone(r)))));
  // The runner listens with addEventListener, which by the web standard does not start a port;
  // port2 is started by its on('message'). No reply can be missed, since none comes before the
  // runner's first request.
  port1.start();
  const runner = new WorkerSyncRunner(port1 as unknown as SyncChannel, { baseUrl: () => Promise.resolve(server.baseUrl), syncVendedores: () => Promise.resolve([]) });
  return { runner, pagina, aperturas: () => aperturas };
}

describe('synchronisation in the database worker', () => {
  it('runs the catalogue there, on the connection the page uses, and sends only texts and counts', async () => {
    const { runner, pagina, aperturas } = montar();
    // Opens the page's store before the run, so the run has to join a connection already in use.
    await pagina.count();
    const textos: string[] = [];
    const avance: [string, number, number][] = [];
    await runner.syncCatalogo(1, (t) => textos.push(t), (p, e, t) => avance.push([p, e, t]));
    expect(textos).toEqual([...PASOS_CATALOGO]);
    expect(avance).toContainEqual(['Escalas detalle...', server.seedCounts.detalles, server.seedCounts.detalles]);
    expect(await pagina.count()).toBe(server.seedCounts.productos);
    expect(aperturas()).toBe(1);
    const conn: SqliteConnection = await pagina.db;
    expect(await conn.query('SELECT COUNT(*) n FROM escala_precios_detalle')).toEqual([{ n: server.seedCounts.detalles }]);
  });

  it.each([
    ['an HTTP failure', { path: 'vercanales.php', status: 500, body: 'error interno' }],
    ['a malformed answer', { path: 'verproductos.php', status: 200, body: '{"producto": [' }],
    ['a dropped connection', { path: 'versucursales.php', close: true }],
  ])('hands %s back with the same kind and text as a run in the page would', async (_caso, regla) => {
    const { runner } = montar();
    server.controls.addRule(regla);
    // Turns the rejection into a value. A run that wrongly succeeds gives undefined, whose text
    // 'undefined' then fails the comparison with the direct error.
    const enWorker = await runner.syncCatalogo(1).then(() => undefined, (e: unknown) => e);
    // Both runs must meet the same server state, so the rule is set afresh for the direct one.
    server.controls.reset();
    server.controls.addRule(regla);
    const local = new SyncService(new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) }), new CatalogoEscritura(AppDatabase.create(new MemorySqliteOpener())));
    const directo = await local.syncCatalogo(1).then(() => undefined, (e: unknown) => e);
    expect(directo).toBeInstanceOf(Error);
    expect(String(enWorker)).toBe(String(directo));
    expect((enWorker as Error).constructor).toBe((directo as Error).constructor);
    if (directo instanceof HttpException) expect((enWorker as HttpException).statusCode).toBe(directo.statusCode);
  });

  it("hands the run's warnings back", async () => {
    const { runner } = montar();
    server.controls.addRule({ path: 'verclientes_vendedor.php', status: 200, body: '{"cliente":[]}' });
    // Spoils the id of one row in a thousand. The 11 expected below therefore depends on the size
    // of the small seed and changes with it.
    server.controls.addRule({ path: 'verescala_precios_detalle.php', filas: { cada: 1000, campos: { id: 'x' } } });
    expect(await runner.syncActuDatos(1)).toEqual(['La lista de clientes llegó vacía.', 'Se omitieron 11 filas de la lista de detalles de escalas con datos no válidos.']);
  });

  it('runs requests made together one after another', async () => {
    const { runner } = montar();
    const textos: string[] = [];
    // Both requests are posted before the first run ends; only the host's queue keeps the 'b'
    // texts from mixing with the 'a' texts.
    await Promise.all([runner.syncActuDatos(1, (t) => textos.push(`a ${t}`)), runner.syncActuDatos(1, (t) => textos.push(`b ${t}`))]);
    expect(textos).toEqual(['a Clientes...', 'a Escalas...', 'a Escalas detalle...', 'b Clientes...', 'b Escalas...', 'b Escalas detalle...']);
  });
});

describe('SharedConnections', () => {
  it('gives every user the one connection and closes it with its last user', async () => {
    const memory = new MemorySqliteOpener();
    const abiertas: SqliteConnection[] = [];
    const shared = new SharedConnections(async (name) => {
      const c = await memory.open(name);
      abiertas.push(c);
      return c;
    });
    // The second open arrives while the first is still pending and must share it rather than start
    // another.
    const [a, b] = await Promise.all([shared.open('x.sqlite'), shared.open('x.sqlite')]);
    await a!.run('CREATE TABLE t(v)');
    await a!.close();
    // Closing the same handle twice must release one use only; otherwise b would lose its
    // connection before the insert below.
    await a!.close();
    await b!.run('INSERT INTO t VALUES(1)');
    expect(abiertas).toHaveLength(1);
    await b!.close();
    await expect(abiertas[0]!.query('SELECT 1')).rejects.toThrow();
    // With no users left, this has to call the opener again. The row is still there because the
    // memory opener keeps the content under its name.
    const c = await shared.open('x.sqlite');
    expect(abiertas).toHaveLength(2);
    expect(await c.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });
});
