// The prices screen's read on the large seed (5,000 products, a million scale details), through
// the shipped engine: the view's rows, total and counts as before the explanation, against the
// same read with the products without a price, the scale and the next cheaper one. A ratio of
// the two in the same run; `npx tsx bench/precios_explicados.bench.ts [rondas]`.
import { almacenPrueba } from '../testing/almacen_prueba';
import { startReferenceServer } from '../server/reference_server';
import { explicacionPrecios } from '../src/data/local/precios_explicacion';
import * as precios from '../src/data/local/precios_operaciones';
import { ApiClient } from '../src/data/remote/api_client';
import { ApiService } from '../src/data/remote/api_service';
import { MemorySqliteOpener } from '../src/platform/sqlite/node';
import { SyncService } from '../src/services/sync_service';
import { CatalogoEscritura } from '../src/data/local/catalogo_escritura';
import { mediana } from './support/medicion';

const rondas = Number(process.argv[2] ?? 30);
// the big writes outlast the server's idle timeout: a GET on a socket it closed is sent again
const fetchOtraVez: typeof fetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch {
    return fetch(input, init);
  }
};
const server = await startReferenceServer({ seed: 'large' });
try {
  const db = almacenPrueba(new MemorySqliteOpener());
  await new SyncService(new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl, fetch: fetchOtraVez }) }), new CatalogoEscritura(db)).syncCatalogo(1);
  const conn = await db.db;
  const [c] = server.db.prepare('SELECT c.* FROM cliente c JOIN cliente_vendedor cv ON cv.cliente=c.id AND cv.vendedor=1 ORDER BY c.id LIMIT 1').all() as { id: number; sucursal: number; condicion_venta: number; forma_pago: number }[];
  if (!c) throw new Error('semilla sin clientes');
  const id = await db.crearPedidoLocal({ fecha: '2026-12-20 09:00:00', cliente: c.id, vendedor: 1, suc_precio: c.sucursal, condicion_venta: c.condicion_venta, forma_pago: c.forma_pago, latitud: '0', longitud: '0', accuracy: '0' });
  // 20 lines of one box and 20 set back to none: priced by the 10 to 49 scale, a cheaper one above it
  await conn.run('UPDATE pedidos_items SET cajas=CASE WHEN producto % 250 = 1 THEN 1 ELSE 0 END, cantidad=CASE WHEN producto % 250 = 1 THEN cantxcaja ELSE 0 END WHERE pedido=? AND producto % 250 IN (1, 2)', [id]);
  await db.totCajas(id);
  const antes = () => Promise.all([precios.getVwPedidoPrecios(conn, id), precios.totalMontoPedido(conn, id), precios.contarPedidosCerradosSinSubir(conn), precios.contarItemsSinPrecio(conn, id)]);
  const ahora = () => Promise.all([precios.getVwPedidoPrecios(conn, id), precios.totalMontoPedido(conn, id), precios.contarPedidosCerradosSinSubir(conn), explicacionPrecios(conn, id)]);
  const medir = async (f: () => Promise<unknown>) => {
    const t: number[] = [];
    for (let i = 0; i < rondas; i++) {
      const t0 = performance.now();
      await f();
      t.push(performance.now() - t0);
    }
    return mediana(t);
  };
  await medir(antes);
  await medir(ahora);
  const [a, b] = [await medir(antes), await medir(ahora)];
  const e = await explicacionPrecios(conn, id);
  console.log(`lines priced ${(await precios.getVwPedidoPrecios(conn, id)).length}, without price ${e.sinPrecio.length}, scales ${e.escalas.length}, next ${JSON.stringify(e.siguiente)}`);
  console.log(`prices read, median of ${rondas}: before ${a.toFixed(1)} ms, with the explanation ${b.toFixed(1)} ms, ratio ${(b / a).toFixed(2)}`);
} finally {
  await server.close();
}
