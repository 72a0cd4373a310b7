// An order on the reference server's large seed, through the shipped engine: the catalogue
// synchronised from the server, lines priced by the scales that apply to the client at the
// order's box total, closed and uploaded. The expectation is worked out here from the server's
// own tables, not from the app's view.
import { almacenPrueba } from '../../testing/almacen_prueba';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/reference_server';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { almacenSubida } from './subida_contexto';
import { SyncService } from './sync_service';
import { CatalogoEscritura } from '../data/local/catalogo_escritura';
import { UploadService } from './upload_service';

const VENDEDOR = 1;
let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer({ seed: 'large' });
}, 120_000);

afterAll(() => server?.close());

interface ClienteServidor { id: number; sucursal: number; condicion_venta: number; forma_pago: number; canal: number; tipo: number; rubro: number }
interface EscalaServidor { id: number; minima: number; maxima: number }

// Node's fetch reuses a kept-alive socket the server may have closed meanwhile (the big writes
// outlast its idle timeout); a browser sends such a GET again by itself, and so does this one
const fetchComoNavegador: typeof fetch = async (input, init) => {
  if ((init?.method ?? 'GET') !== 'GET') return fetch(input, init);
  try {
    return await fetch(input, init);
  } catch {
    return fetch(input, init);
  }
};

it('prices, closes and uploads an order as the server scales say', async () => {
  const api = new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl, fetch: fetchComoNavegador }) });
  const db = almacenPrueba(new MemorySqliteOpener());
  await new SyncService(api, new CatalogoEscritura(db)).syncCatalogo(VENDEDOR);

  // a client of the salesperson for which some scale applies, and a box total inside that scale
  const q = <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).all(...params) as T[];
  const escalasDe = (c: ClienteServidor) =>
    q<EscalaServidor>('SELECT id, minima, maxima FROM escala_precio WHERE sucursal=? AND tipo=? AND canal=? AND rubro=? AND condicion_venta=? ORDER BY id', c.sucursal, c.tipo, c.canal, c.rubro, c.condicion_venta);
  const cliente = q<ClienteServidor>(
    'SELECT c.id, c.sucursal, c.condicion_venta, c.forma_pago, c.canal, c.tipo, c.rubro FROM cliente c JOIN cliente_vendedor cv ON cv.cliente=c.id WHERE cv.vendedor=? ORDER BY c.id',
    VENDEDOR,
  ).find((c) => escalasDe(c).some((e) => e.maxima >= Math.max(e.minima, 12)));
  if (!cliente) throw new Error('la semilla no tiene un cliente con escalas');
  const escala = escalasDe(cliente).find((e) => e.maxima >= Math.max(e.minima, 12)) as EscalaServidor;
  const cajas = Math.max(escala.minima, 12);
  // every scale of the client's kind whose range holds that total; the lowest detail id wins
  const aplicables = escalasDe(cliente).filter((e) => e.minima <= cajas && cajas <= e.maxima).map((e) => e.id);
  const precioDe = new Map<number, number>();
  for (const d of q<{ producto: number; precio: number }>(
    `SELECT producto, precio FROM escala_precio_detalle WHERE forma_pago=? AND escala IN (${aplicables.join(',')}) ORDER BY id DESC`,
    cliente.forma_pago,
  )) {
    precioDe.set(d.producto, d.precio);
  }
  // twelve priced products with one box each, or the box total split over fewer
  const productos = [...precioDe.keys()].sort((a, b) => a - b).slice(0, 12);
  expect(productos.length).toBeGreaterThan(0);
  const cajasPorLinea = productos.map((_, i) => Math.floor(cajas / productos.length) + (i < cajas % productos.length ? 1 : 0));

  const pedido = await db.crearPedidoLocal({
    fecha: '2026-12-20 09:15:00',
    cliente: cliente.id,
    vendedor: VENDEDOR,
    suc_precio: cliente.sucursal,
    condicion_venta: cliente.condicion_venta,
    forma_pago: cliente.forma_pago,
    latitud: '-25.282197',
    longitud: '-57.635099',
    accuracy: '12.50',
  });
  const lineas = new Map((await db.getPedidoItems(pedido)).map((i) => [i.producto, i]));
  const esperado = new Map<number, { precio: number; subtotal: number }>();
  for (const [i, producto] of productos.entries()) {
    const linea = lineas.get(producto);
    if (!linea) throw new Error(`sin línea para el producto ${producto}`);
    const c = cajasPorLinea[i] ?? 0;
    await db.updateCajasCant(linea.id, c, c * linea.cantxcaja);
    const precio = precioDe.get(producto) ?? 0;
    esperado.set(producto, { precio, subtotal: precio * c * linea.cantxcaja });
  }
  expect(await db.totCajas(pedido)).toBe(cajas);
  const total = [...esperado.values()].reduce((s, l) => s + l.subtotal, 0);

  const vista = await (await db.db).query('SELECT producto, precio, subtotal FROM vw_pedidos_precios WHERE pedido=?', [pedido]);
  expect(new Map(vista.map((v) => [v['producto'], { precio: v['precio'], subtotal: v['subtotal'] }]))).toEqual(esperado);
  expect((await db.getVwPedidoPrecios(pedido)).map((v) => v.subtotal).sort()).toEqual([...esperado.values()].map((l) => l.subtotal).sort());
  expect(await db.totalMontoPedido(pedido)).toBe(total);

  await db.cerrarPedido(pedido);
  const r = await new UploadService(api, almacenSubida(db), () => undefined).subirPedidosPendientes();
  expect(r.errores).toEqual([]);
  expect(r.pedidosSubidos).toBe(1);
  const [recibido] = q<{ pedido: number; total_pedido: number }>('SELECT pedido, total_pedido FROM pedido_recibido WHERE cliente=?', cliente.id);
  expect(recibido?.total_pedido).toBe(total);
  const items = q<{ producto: number; precio: number; subtotal: number }>('SELECT producto, precio, subtotal FROM pedido_item_recibido WHERE pedido_app=?', recibido?.pedido);
  expect(new Map(items.map((i) => [i.producto, { precio: i.precio, subtotal: i.subtotal }]))).toEqual(esperado);
}, 180_000);
