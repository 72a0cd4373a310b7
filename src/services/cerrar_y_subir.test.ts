// Closing an order and sending it, against a real wa-sqlite store and the reference server on a
// loopback port; only the screen (messages, dialog, navigation) is recorded by hand.
import { AlmacenPrueba } from '../../testing/almacen_prueba';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import { startReferenceServer, type ReferenceServer } from '../../server/reference_server';
import { CERRANDO_PEDIDO, cerrarYSubir, type CierrePantalla, type CierreServicios, type FinCierre } from './cerrar_y_subir';
import { ConnectivityStatus } from './connectivity_service';
import { almacenSubida } from './subida_contexto';
import { crearRaizNode, type RaizNode } from '../../testing/raiz_node';

let server: ReferenceServer;
beforeAll(async () => {
  // Port 0 has the system pick a free port, so correr takes the address from server.baseUrl.
  server = await startReferenceServer({ port: 0, host: '127.0.0.1', testControls: true });
});
afterAll(() => server.close());
// A failure rule left behind would break the next test's upload, and the check that nothing was
// sent without network needs the request count to start at zero.
beforeEach(() => server.controls.reset());

/**
 * The price scale repeats the client's values (sucursal 1, condicion_venta 1, tipo 2, rubro 4,
 * canal 3), though the columns come in a different order in each insert. Its detail rows are for
 * forma_pago 2, the one the order uses. A change on one side only can leave the order without its
 * prices.
 */
const CATALOGO = [
  "INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (40,'Comercial Ñandutí S.A.',1,1,2,3,2,4)",
  "INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (7,'Aceite 900 ml','A900',12),(8,'Yerba 500 g','Y500',6)",
  "INSERT INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,rubro,canal,minima,maxima) VALUES (11,1,1,'Mayorista',2,4,3,0,999)",
  'INSERT INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES (100,11,7,2,5000),(101,11,8,2,12000)',
];

/**
 * What the screen was asked to do, in the order it was asked. visible is the exception: it is an
 * input, which a test can switch off while the run is under way.
 */
interface Pantalla {
  mensajes: string[];
  progreso: string[];
  dialogos: (readonly string[])[];
  home: number;
  schedules: number;
  recargas: number;
  visible: boolean;
}

/**
 * Builds a new root and store, loads the catalogue and leaves an open order with quantities. The
 * returned sql runs on the same connection, so a test can remove a table or view and make one
 * particular step fail.
 */
async function preparar(): Promise<{ db: AlmacenPrueba; raiz: RaizNode; pedido: number; sql: (s: string) => Promise<unknown> }> {
  const raiz = crearRaizNode();
  const db = raiz.db;
  const conn = await db.db;
  for (const s of CATALOGO) await conn.run(s);
  const pedido = await db.crearPedidoLocal({
    fecha: '2026-12-20 08:00:00',
    cliente: 40,
    vendedor: 1,
    suc_precio: 1,
    condicion_venta: 1,
    forma_pago: 2,
    latitud: '-25.282197',
    longitud: '-57.635099',
    accuracy: '8.00',
  });
  // Two boxes of each item: 24 units of product 7 and 12 of product 8.
  for (const item of await db.getPedidoItems(pedido)) await db.updateCajasCant(item.id, 2, 2 * item.cantxcaja);
  await db.totCajas(pedido);
  return { db, raiz, pedido, sql: (s) => conn.run(s) };
}

/**
 * Starts cerrarYSubir and returns at once with the recording and the pending result, so a test has
 * to await fin before it reads pantalla. The connectivity status is whatever the test passes in;
 * the store, the upload and the HTTP requests are real.
 */
function correr(
  raiz: RaizNode,
  pedido: number,
  status: ConnectivityStatus,
  hooks: { alSubir?: (p: Pantalla) => void } = {},
): { pantalla: Pantalla; fin: Promise<FinCierre> } {
  const pantalla: Pantalla = { mensajes: [], progreso: [], dialogos: [], home: 0, schedules: 0, recargas: 0, visible: true };
  const api = new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) });
  const servicios: CierreServicios = {
    db: raiz.db,
    refrescarConectividad: () => Promise.resolve(status),
    nuevaSubida: (onNotify) => {
      // Runs when the upload is asked for, before it has sent anything, which gives a test a fixed
      // point in the middle of the run.
      hooks.alSubir?.(pantalla);
      return raiz.nuevaSubida(api, onNotify);
    },
    scheduleNow: async () => {
      pantalla.schedules += 1;
    },
  };
  const deps: CierrePantalla = {
    recargar: async () => {
      pantalla.recargas += 1;
    },
    // Read afresh on each call, so a change to visible takes effect in a run already started.
    shown: () => pantalla.visible,
    mensaje: (t) => pantalla.mensajes.push(t),
    progreso: (t) => pantalla.progreso.push(t),
    mostrarErrores: async (e) => {
      pantalla.dialogos.push(e);
    },
    irAlHome: () => {
      pantalla.home += 1;
    },
  };
  return { pantalla, fin: cerrarYSubir(pedido, servicios, deps) };
}

/**
 * Looks the order up through the store's own list and throws when it is absent, so a lost order is
 * not mistaken for a wrong status.
 */
async function estado(db: AlmacenPrueba, pedido: number): Promise<{ estado: string; upload_status: string; total_pedido: number }> {
  const p = (await db.getPedidos()).find((x) => x.id === pedido);
  if (!p) throw new Error('pedido ausente');
  return { estado: p.estado, upload_status: p.upload_status, total_pedido: p.total_pedido };
}

describe('cerrarYSubir', () => {
  it('online: closes with frozen prices, uploads, reports and goes home', async () => {
    const { db, raiz, pedido } = await preparar();
    const { pantalla, fin } = correr(raiz, pedido, ConnectivityStatus.online);
    expect(await fin).toBe('home');
    // 24 units × 5000 + 12 units × 12000
    expect(await estado(db, pedido)).toEqual({ estado: 'CERR', upload_status: 'SUBIDO', total_pedido: 264_000 });
    // The closing message has to come before the upload's own progress, which arrives through the
    // onNotify callback given to nuevaSubida.
    expect(pantalla.progreso[0]).toBe(CERRANDO_PEDIDO);
    expect(pantalla.progreso).toContain(`Subiendo pedido #${pedido}...`);
    expect(pantalla.mensajes).toEqual([`Pedido #${pedido} subido correctamente.`, 'Subida completa: 1 pedidos, 2 ítems.']);
    // The background task is requested even when the upload is done on the spot, so there is still
    // a run to come if this one is cut short.
    expect(pantalla).toMatchObject({ dialogos: [], home: 1, schedules: 1, recargas: 1 });
  });

  it('without network: closes, asks the background scheduler, sends nothing and says nothing', async () => {
    const { db, raiz, pedido } = await preparar();
    const { pantalla, fin } = correr(raiz, pedido, ConnectivityStatus.sinRed);
    expect(await fin).toBe('home');
    // LOCAL on a closed order is what leaves it for the background run to pick up.
    expect(await estado(db, pedido)).toMatchObject({ estado: 'CERR', upload_status: 'LOCAL' });
    expect(server.controls.count('insertar_pedidos.php')).toBe(0);
    // With no upload attempted there is no result to report, so the screen goes home without a
    // message or a dialog.
    expect(pantalla).toMatchObject({ mensajes: [], dialogos: [], home: 1, schedules: 1 });
  });

  it('a partial upload lists its errors in the dialog before going home', async () => {
    const { db, raiz, pedido } = await preparar();
    // The rule skips the first item request and fails the second. Product 7 is stored and product
    // 8 gets the 500, which makes the order PARCIAL and not ERROR.
    server.controls.set({ rules: [{ path: 'insertar_pedidos_items.php', from: 2, times: 1, status: 500, body: 'Error' }] });
    // An unavailable server does not prevent the attempt as sinRed does: the upload is still tried
    // and its outcome reported.
    const { pantalla, fin } = correr(raiz, pedido, ConnectivityStatus.servidorNoDisponible);
    expect(await fin).toBe('home');
    expect(await estado(db, pedido)).toMatchObject({ estado: 'CERR', upload_status: 'PARCIAL' });
    expect(pantalla.mensajes).toHaveLength(1);
    expect(pantalla.mensajes[0]).toMatch(new RegExp(`^Subida parcial: Pedido #${pedido}: ítem 8: .*HTTP 500: Error`));
    // The dialog gets the list of errors alone; the message is the same text behind its "Subida
    // parcial: " prefix.
    expect(pantalla.dialogos).toEqual([[pantalla.mensajes[0]?.replace('Subida parcial: ', '')]]);
    expect(pantalla.home).toBe(1);
  });

  it('an upload refused by a live lock shows "Ya hay una subida en curso." in the message and the dialog', async () => {
    const { db, raiz, pedido } = await preparar();
    // Another owner takes the lock before the run starts, so the order can be closed but its
    // upload is turned away.
    expect(await almacenSubida(db).adquirirLockSubida('otro-proceso')).toBe(true);
    const { pantalla, fin } = correr(raiz, pedido, ConnectivityStatus.online);
    expect(await fin).toBe('home');
    expect(pantalla.mensajes).toEqual(['Ya hay una subida en curso.']);
    expect(pantalla.dialogos).toEqual([['Ya hay una subida en curso.']]);
    // A refusal is not a failure of the order: it stays LOCAL, not ERROR, and can go up in a later
    // run.
    expect(await estado(db, pedido)).toMatchObject({ estado: 'CERR', upload_status: 'LOCAL' });
  });

  it('a failing upload run still leaves the order closed and goes home', async () => {
    const { db, raiz, pedido, sql } = await preparar();
    // Closing does not need this table but taking the upload lock does, so the run throws after
    // the order is already closed.
    await sql('DROP TABLE upload_lock');
    const { pantalla, fin } = correr(raiz, pedido, ConnectivityStatus.online);
    expect(await fin).toBe('home');
    expect(pantalla.mensajes).toHaveLength(1);
    // The message has to say both things, that the order is closed and that sending failed, or the
    // user might try to close it again.
    expect(pantalla.mensajes[0]).toMatch(/^Pedido cerrado localmente\. Error al subir: .*upload_lock/);
    expect(pantalla.home).toBe(1);
    expect(await estado(db, pedido)).toMatchObject({ estado: 'CERR' });
  });

  it('when the order cannot be closed it says so and stays, with the order still open', async () => {
    const { db, raiz, pedido, sql } = await preparar();
    // Closing takes its prices from this view, so without it the first step fails and nothing
    // after it may happen.
    await sql('DROP VIEW vw_pedidos_precios');
    const { pantalla, fin } = correr(raiz, pedido, ConnectivityStatus.online);
    expect(await fin).toBe('abierto');
    expect(pantalla.mensajes).toHaveLength(1);
    expect(pantalla.mensajes[0]).toMatch(/^No se pudo cerrar el pedido: .*vw_pedidos_precios/);
    // No navigation and no background request: both belong after a successful close, and an order
    // still open must not be queued for sending.
    expect(pantalla).toMatchObject({ home: 0, schedules: 0 });
    expect(await estado(db, pedido)).toMatchObject({ estado: 'PEND', upload_status: 'LOCAL' });
  });

  it('a screen that went away during the upload gets no message and no navigation', async () => {
    const { db, raiz, pedido } = await preparar();
    const { pantalla, fin } = correr(raiz, pedido, ConnectivityStatus.online, {
      // Hides the screen just as the upload begins, after the order was closed and the background
      // task requested, hence the one schedule still counted below.
      alSubir: (p) => {
        p.visible = false;
      },
    });
    expect(await fin).toBe('oculto');
    expect(pantalla).toMatchObject({ mensajes: [], home: 0, schedules: 1 });
    // Leaving the screen silences only the messages and the navigation; the upload itself runs to
    // its end.
    expect(await estado(db, pedido)).toMatchObject({ upload_status: 'SUBIDO' });
  });
});
