// The upload task against the real reference server and a real wa-sqlite store, with the base
// URL read from the preferences as in the service worker; the service's registrations through
// the recording scheduler.
import { almacenPrueba, AlmacenPrueba } from '../../testing/almacen_prueba';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/reference_server';
import { BASE_URL_KEY } from '../config/app_config';
import { SIN_CERROJOS } from '../platform/locks/index';
import { MemoryPreferences } from '../platform/preferences/memory';
import { registerPreferences } from '../platform/preferences/index';
import { RecordingScheduler } from '../platform/scheduler/memory';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { almacenSubida } from './subida_contexto';
import { apiConfigurada } from './api_configurada';
import {
  BackgroundUploadService,
  ejecutarTareaSubida,
  FRECUENCIA_PERIODICA_MS,
  SUBIDA_AHORA,
  SUBIDA_PERIODICA,
  TAREA_SUBIDA,
  type TareaSubidaEntorno,
} from './background_upload_service';

let server: ReferenceServer;
const prefs = new MemoryPreferences();

beforeAll(async () => {
  server = await startReferenceServer({ testControls: true });
  // The server's address is known only once it has started, so it is stored here, before any test
  // builds an API that looks it up in the preferences.
  await prefs.setString(BASE_URL_KEY, server.baseUrl);
  registerPreferences(prefs);
});
afterAll(() => server.close());
// Request counts, failure rules and received orders live in the one server shared by all these
// tests. Without this clearing, an order uploaded by one test would appear in the next one's lists
// and totals.
beforeEach(() => {
  server.controls.reset();
  server.db.prepare('DELETE FROM pedido_item_recibido').run();
  server.db.prepare('DELETE FROM pedido_recibido').run();
});

interface Contexto {
  db: AlmacenPrueba;
  entorno: TareaSubidaEntorno;
  lineas: string[];
  /** Which parts of the context the task touched. */
  usos: string[];
}

/**
 * Builds a new local store with one client and two products, and an entorno whose parts write
 * their name to usos when called. The optional preparar hook lets a test make the preparation
 * fail. No subida is supplied, so the task builds its upload right here from api() and database().
 */
async function contexto(options: { preparar?: () => Promise<void> } = {}): Promise<Contexto> {
  const db = almacenPrueba(new MemorySqliteOpener());
  const conn = await db.db;
  await conn.run("INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago) VALUES (40,'Comercial Ñandutí S.A.',1,1,2)");
  // Two products give each order two items, which is why two uploaded orders leave 4 received
  // items on the server.
  await conn.run("INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (7,'Aceite 900 ml','A900',12),(8,'Yerba 500 g','Y500',6)");
  const lineas: string[] = [];
  const usos: string[] = [];
  const entorno: TareaSubidaEntorno = {
    preparar: async () => {
      // Recorded before the hook runs, so usos shows the call even when the preparation then
      // rejects.
      usos.push('preparar');
      await options.preparar?.();
    },
    database: () => {
      usos.push('database');
      return db;
    },
    api: () => {
      usos.push('api');
      return apiConfigurada();
    },
    log: (line) => lineas.push(line),
    // no Web Locks in Node and no device id: the row alone decides, the posts carry no key
    opciones: () => ({ cerrojos: SIN_CERROJOS, dispositivo: () => Promise.reject(new Error('sin identificador')), log: () => undefined }),
  };
  return { db, entorno, lineas, usos };
}

/**
 * Creates an order for client 40, gives it quantities and closes it, leaving it in the state the
 * upload task picks up. Its upload_status is still LOCAL afterwards, which is what the tests where
 * nothing is sent compare against.
 */
async function pedidoCerrado(db: AlmacenPrueba): Promise<number> {
  const id = await db.crearPedidoLocal({
    fecha: '2026-12-19 08:00:00',
    cliente: 40,
    vendedor: 1,
    suc_precio: 1,
    condicion_venta: 1,
    forma_pago: 2,
    latitud: '-25.282197',
    longitud: '-57.635099',
    accuracy: '12.5',
  });
  // One box of each item, with the units to match: 12 for product 7 and 6 for product 8.
  for (const item of await db.getPedidoItems(id)) await db.updateCajasCant(item.id, 1, item.cantxcaja);
  await db.cerrarPedido(id);
  return id;
}

/**
 * Reads the column straight from the table. A missing row gives the text 'undefined', so the
 * comparison fails instead of the helper throwing.
 */
async function estado(db: AlmacenPrueba, id: number): Promise<string> {
  const [row] = await (await db.db).query('SELECT upload_status FROM pedidos WHERE id=?', [id]);
  return String(row?.['upload_status']);
}

describe('the upload task', () => {
  // The first two names are the unique names of the registrations, not the task name both carry.
  // The handler compares with TAREA_SUBIDA alone, so even these return true before preparar is
  // called.
  it.each(['subirPedidosAhora', 'subirPedidosPeriodico', 'otraTarea', ''])('a task named %j succeeds without touching anything', async (task) => {
    const c = await contexto();
    // A closed order has to be waiting here; with nothing to send, the zero requests and the LOCAL
    // status would prove nothing.
    const id = await pedidoCerrado(c.db);
    expect(await ejecutarTareaSubida(task, c.entorno)).toBe(true);
    expect(c.usos).toEqual([]);
    expect(c.lineas).toEqual([]);
    expect(await estado(c.db, id)).toBe('LOCAL');
    expect(server.controls.count('insertar_pedidos.php')).toBe(0);
  });

  it('with nothing pending logs ok=true and 0 orders and succeeds, leaving the lock free', async () => {
    const c = await contexto();
    expect(await ejecutarTareaSubida(TAREA_SUBIDA, c.entorno)).toBe(true);
    expect(c.lineas).toEqual(['UPLOAD_BG subirPedidosBackground ok=true pedidos=0']);
    // The order is fixed by the code: preparar is awaited first, then api() and database() run
    // left to right as arguments of the local upload.
    expect(c.usos).toEqual(['preparar', 'api', 'database']);
    // The lock is a row in this table, so an empty result means the run gave it back.
    expect(await (await c.db.db).query('SELECT * FROM upload_lock')).toEqual([]);
  });

  it('uploads the closed orders to the configured server', async () => {
    const c = await contexto();
    const a = await pedidoCerrado(c.db);
    const b = await pedidoCerrado(c.db);
    expect(await ejecutarTareaSubida(TAREA_SUBIDA, c.entorno)).toBe(true);
    expect(c.lineas).toEqual(['UPLOAD_BG subirPedidosBackground ok=true pedidos=2']);
    expect([await estado(c.db, a), await estado(c.db, b)]).toEqual(['SUBIDO', 'SUBIDO']);
    // The server's own ids grow in order of arrival, so this also checks that the older order was
    // sent first.
    expect(server.db.prepare('SELECT pedido FROM pedido_recibido ORDER BY id').all()).toEqual([{ pedido: a }, { pedido: b }]);
    expect(server.db.prepare('SELECT COUNT(*) n FROM pedido_item_recibido').get()).toEqual({ n: 4 });
  });

  it('is refused while another upload holds the lock: ok=false, 0 orders, failure, nothing sent', async () => {
    const c = await contexto();
    const id = await pedidoCerrado(c.db);
    // Takes the lock under another owner in the same store, as a second upload in progress would.
    expect(await almacenSubida(c.db).adquirirLockSubida('1766222400000000-7')).toBe(true);
    // The task succeeds when the result is ok or at least one order went up. A refused run has
    // neither, so it returns false and the scheduler tries again later.
    expect(await ejecutarTareaSubida(TAREA_SUBIDA, c.entorno)).toBe(false);
    expect(c.lineas).toEqual(['UPLOAD_BG subirPedidosBackground ok=false pedidos=0']);
    expect(await estado(c.db, id)).toBe('LOCAL');
    // The refused run must leave the other owner's row in place; deleting it would let two uploads
    // run side by side.
    expect(await (await c.db.db).query('SELECT owner FROM upload_lock')).toEqual([{ owner: '1766222400000000-7' }]);
    expect(server.controls.count('insertar_pedidos.php')).toBe(0);
  });

  // Both cases end with ok=false, so the return value hangs on the number of uploaded orders. With
  // one failure, 1 > 0 gives true; with two, 0 > 0 gives false and asks for a retry.
  it.each<[string, number, boolean, string]>([
    ['one of two orders failing still counts as done', 1, true, 'ok=false pedidos=1'],
    ['every order failing asks for a retry', 2, false, 'ok=false pedidos=0'],
  ])('%s', async (_name, fallos, ok, linea) => {
    const c = await contexto();
    const a = await pedidoCerrado(c.db);
    const b = await pedidoCerrado(c.db);
    // The rule answers the first fallos order requests with a 500. Orders go out oldest first, so
    // a single failure hits a while b still gets through, which also shows that one failed order
    // does not stop the run.
    server.controls.addRule({ path: 'insertar_pedidos.php', times: fallos, status: 500, body: 'Error' });
    expect(await ejecutarTareaSubida(TAREA_SUBIDA, c.entorno)).toBe(ok);
    expect(c.lineas).toEqual([`UPLOAD_BG subirPedidosBackground ${linea}`]);
    expect([await estado(c.db, a), await estado(c.db, b)]).toEqual(fallos === 1 ? ['ERROR', 'SUBIDO'] : ['ERROR', 'ERROR']);
  });

  // An exception is handled apart from an upload that reports ok=false: it is caught, logged under
  // its own label and turned into false, so the scheduler sees a failed run and not a rejected
  // promise.
  it('logs UPLOAD_BG_ERROR with the failure text and fails when the run itself cannot start', async () => {
    const preparacion = await contexto({ preparar: () => Promise.reject(new Error('IndexedDB no disponible')) });
    expect(await ejecutarTareaSubida(TAREA_SUBIDA, preparacion.entorno)).toBe(false);
    expect(preparacion.lineas).toEqual(['UPLOAD_BG_ERROR subirPedidosBackground: Error: IndexedDB no disponible']);

    // a context whose database cannot be opened
    const c = await contexto();
    // database() itself returns a store without throwing, and the opening fails later, inside the
    // upload. Since the task awaits that upload within its try, the error ends in the same log
    // line as a failed preparation.
    c.entorno.database = () => almacenPrueba({ open: () => Promise.reject(new Error('disco lleno')) });
    expect(await ejecutarTareaSubida(TAREA_SUBIDA, c.entorno)).toBe(false);
    expect(c.lineas).toEqual(['UPLOAD_BG_ERROR subirPedidosBackground: Error: disco lleno']);
  });
});

describe('BackgroundUploadService', () => {
  // Gives the service a scheduler that records requests and a handler that succeeds. The default
  // count of 0 keeps initialize from adding a one-off request of its own.
  function servicio(pendientes: () => Promise<number> = () => Promise.resolve(0)) {
    const scheduler = new RecordingScheduler();
    const lineas: string[] = [];
    const service = new BackgroundUploadService({ scheduler, pendientes, log: (l) => lineas.push(l), handler: () => Promise.resolve(true) });
    return { scheduler, service, lineas };
  }

  it('initialize names the handler and registers the periodic task again at every start', async () => {
    const { scheduler, service } = servicio();
    await service.initialize();
    await service.initialize();
    expect(scheduler.handler).toBeTypeOf('function');
    // Two starts leave one entry because both registrations use the same unique name and the later
    // one takes the place of the earlier.
    expect([...scheduler.periodic.values()]).toEqual([
      { uniqueName: SUBIDA_PERIODICA, taskName: TAREA_SUBIDA, frequencyMs: FRECUENCIA_PERIODICA_MS, requiresNetwork: true },
    ]);
    // 25 min × 60 s × 1000 ms = 1,500,000.
    expect(FRECUENCIA_PERIODICA_MS).toBe(1_500_000);
    expect(scheduler.oneOffRequests).toEqual([]);
  });

  it('initialize requests an upload when closed orders wait, and not when a count fails', async () => {
    const waiting = servicio(() => Promise.resolve(2));
    await waiting.service.initialize();
    // Two waiting orders lead to one request, not two, since a single run uploads whatever is
    // pending.
    expect(waiting.scheduler.pending).toEqual([{ uniqueName: SUBIDA_AHORA, taskName: TAREA_SUBIDA, initialDelayMs: 5000, requiresNetwork: true }]);

    const broken = servicio(() => Promise.reject(new Error('sin base')));
    await broken.service.initialize();
    // The periodic task is registered before the orders are counted, so a failing count costs only
    // the immediate request. The count stays at 0 and initialize still completes.
    expect(broken.scheduler.periodic.size).toBe(1);
    expect(broken.scheduler.oneOffRequests).toEqual([]);
    expect(broken.lineas).toEqual(['UPLOAD_BG_PENDIENTES_ERROR Error: sin base']);
  });

  it('initialize fails to its caller when the scheduler refuses; scheduleNow never fails', async () => {
    const { scheduler, service, lineas } = servicio();
    // From here on the recording scheduler rejects its calls. initialize lets that error through,
    // while scheduleNow catches and logs it, because its callers have an order to finish whatever
    // the scheduler does.
    scheduler.failure = new Error('sin service worker');
    await expect(service.initialize()).rejects.toThrow('sin service worker');
    await expect(service.scheduleNow()).resolves.toBeUndefined();
    expect(lineas).toEqual(['UPLOAD_BG_SCHEDULE_ERROR Error: sin service worker']);

    // Here the scheduler is a function that throws. The constructor only keeps it, and scheduleNow
    // calls it inside its try, so looking the scheduler up is covered as well as registering with
    // it.
    const sinScheduler = new BackgroundUploadService({
      scheduler: () => {
        throw new Error('no registrado');
      },
      handler: () => Promise.resolve(true),
      pendientes: () => Promise.resolve(0),
      log: () => undefined,
    });
    await expect(sinScheduler.scheduleNow()).resolves.toBeUndefined();
  });

  it('the one-off request waits 5 s', async () => {
    const { scheduler, service } = servicio();
    await service.scheduleNow();
    // The delay is what lets several requests close together fall into one run.
    expect(scheduler.oneOffRequests.map((r) => r.initialDelayMs)).toEqual([5000]);
  });

  it('two scheduleNow calls while the first is pending give one run', async () => {
    const { scheduler, service } = servicio();
    await service.initialize();
    await service.scheduleNow();
    await service.scheduleNow();
    // oneOffRequests keeps both calls, including the one dropped under the keep policy, so the
    // effect has to be read from the runs: the first runPending gives one result and the second
    // finds nothing left.
    expect(scheduler.oneOffRequests).toHaveLength(2);
    expect(await scheduler.runPending()).toEqual([true]);
    expect(await scheduler.runPending()).toEqual([]);
  });
});
