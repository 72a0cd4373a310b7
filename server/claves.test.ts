// The deduplication key on the reference server: looked up within the salesperson's orders (a
// line within its server order) and compared on content, so a key someone else posted first
// never swallows a real order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from './reference_server';

/**
 * Baseline order header. A case overrides only the fields it varies, so a different outcome can be
 * put down to those fields.
 */
const CABECERA = {
  p_pedido: '7', p_fecha: '2026-12-20 10:15:00', p_cliente: '3', p_vendedor: '1', p_suc_precio: '2',
  p_condicion_venta: '1', p_forma_pago: '2', p_estado: 'CERR', p_latitud: '-25.282362', p_longitud: '-57.635103',
  p_accuracy: '12.50', p_cant_cajas: '12', p_cant_unidades: '144', p_total_pedido: '1234567',
};
/**
 * The figures agree with each other: 2 boxes of 12 make 24 units, and 24 at 5000 give 120000. The
 * changed-price case keeps this, since 24 at 5100 give 122400.
 */
const LINEA = { p_pedido: '7', p_producto: '5', p_cantidad: '24', p_cajas: '2', p_cantxcaja: '12', p_precio: '5000', p_subtotal: '120000' };

let server: ReferenceServer;
/**
 * Numbers the keys across the whole file. The tests share one database, so a reused key would meet
 * rows left by an earlier case.
 */
let n = 0;
beforeAll(async () => {
  server = await startReferenceServer({ seed: 'small' });
});
afterAll(() => server.close());

/**
 * The answer body is the stored id as plain text. A non-numeric body becomes NaN and an empty one
 * 0, so neither passes a check for an id above 0.
 */
async function post(file: string, fields: Record<string, string>): Promise<number> {
  const res = await fetch(server.baseUrl + file, { method: 'POST', body: new URLSearchParams(fields) });
  expect(res.status).toBe(200);
  return Number(await res.text());
}
/**
 * p_clave comes after the spreads, so an override can't replace the key under test.
 */
const cabecera = (clave: string, cambio: Record<string, string> = {}) => post('insertar_pedidos.php', { ...CABECERA, ...cambio, p_clave: clave });
/**
 * p_pedido_app carries the id the server answered for the header, while p_pedido stays the number
 * from the baseline.
 */
const linea = (pedidoApp: number, clave: string, cambio: Record<string, string> = {}) => post('insertar_pedidos_items.php', { p_pedido_app: String(pedidoApp), ...LINEA, ...cambio, p_clave: clave });
/**
 * Ordered by id so that slicing at an earlier count leaves just the conflicts recorded since then.
 */
const conflictos = () => server.db.prepare('SELECT ruta, clave, previo, nuevo FROM conflicto_clave ORDER BY id').all();
const pedidos = () => (server.db.prepare('SELECT COUNT(*) n FROM pedido_recibido').get() as { n: number }).n;

describe('deduplication key on the reference server', () => {
  it.each([
    // salesperson, content, answered with the first id, a conflict recorded
    ['the same salesperson, the same content (a true retry, another date)', { p_fecha: '2026-12-20 10:16:30' }, true, false],
    ['the same salesperson, another client', { p_cliente: '4' }, false, true],
    ['the same salesperson, another total', { p_total_pedido: '555000' }, false, true],
    ['the same salesperson, other units', { p_cant_unidades: '145' }, false, true],
    ['another salesperson, the same content', { p_vendedor: '2' }, false, false],
    ['another salesperson, other content', { p_vendedor: '2', p_cliente: '4', p_total_pedido: '555000' }, false, false],
  ])('a header posted again with %s', async (_caso, cambio, mismo, conflicto) => {
    const clave = `disp-${++n}`;
    // Conflicts of earlier cases stay in the table, so this count marks where the rows of this
    // case begin.
    const antes = conflictos().length;
    const primero = await cabecera(clave);
    // Counted after the first post, so the difference below comes from the second one alone: 0 for
    // a retry, 1 for a new order.
    const antesPedidos = pedidos();
    const segundo = await cabecera(clave, cambio);
    expect(segundo > 0).toBe(true);
    expect(segundo === primero).toBe(mismo);
    expect(pedidos()).toBe(antesPedidos + (mismo ? 0 : 1));
    // A conflict names both orders: previo is the id already stored under the key and nuevo the id
    // given to the differing content.
    expect(conflictos().slice(antes)).toEqual(conflicto ? [{ ruta: 'insertar_pedidos.php', clave, previo: primero, nuevo: segundo }] : []);
    // each is answered with its own id from then on
    expect(await cabecera(clave, cambio)).toBe(segundo);
    // The first content still finds its own id although a later row may hold the same key, so a
    // lookup that took just the newest row would fail here.
    expect(await cabecera(clave)).toBe(primero);
  });

  it.each([
    ['the same order and content', {}, true, false],
    ['another price', { p_precio: '5100', p_subtotal: '122400' }, false, true],
    ['other quantities', { p_cantidad: '36', p_cajas: '3' }, false, true],
  ])('a line posted again with %s', async (_caso, cambio, mismo, conflicto) => {
    const clave = `disp-${++n}`;
    // Each line case gets an order of its own, so the key can match no line but the one posted
    // just below.
    const pedido = await cabecera(clave);
    const antes = conflictos().length;
    const primero = await linea(pedido, `${clave}-5`);
    const segundo = await linea(pedido, `${clave}-5`, cambio);
    expect(segundo === primero).toBe(mismo);
    expect(conflictos().slice(antes)).toEqual(conflicto ? [{ ruta: 'insertar_pedidos_items.php', clave: `${clave}-5`, previo: primero, nuevo: segundo }] : []);
  });

  it('a line key is scoped to its server order: the same key in another order is a line of that order', async () => {
    const a = await cabecera(`disp-${++n}`);
    const b = await cabecera(`disp-${++n}`, { p_cliente: '9' });
    const antes = conflictos().length;
    // Key and content are identical in both posts and just the server order differs. Distinct ids
    // without a conflict show that the order takes part in the lookup.
    const la = await linea(a, 'misma-5');
    const lb = await linea(b, 'misma-5');
    expect(lb).not.toBe(la);
    expect(conflictos().length).toBe(antes);
  });

  it('a squatter who posts first with a device\'s next key does not keep its order from being stored', async () => {
    const clave = `victima-${++n}`;
    // The salesperson is left at the baseline, so both headers fall in the same lookup and content
    // alone tells them apart.
    const intruso = await cabecera(clave, { p_cliente: '9', p_total_pedido: '1000', p_cant_unidades: '1', p_cant_cajas: '0' });
    await linea(intruso, `${clave}-5`, { p_cantidad: '1', p_cajas: '0', p_subtotal: '5000' });
    // the device's real order, header and line, then a retry of both after a lost answer
    const real = await cabecera(clave);
    expect(real).not.toBe(intruso);
    const lineaReal = await linea(real, `${clave}-5`);
    // A later date doesn't make this a new order: p_fecha is left out of the content comparison.
    expect(await cabecera(clave, { p_fecha: '2026-12-20 11:00:00' })).toBe(real);
    expect(await linea(real, `${clave}-5`)).toBe(lineaReal);
    const guardado = server.db.prepare('SELECT cliente, total_pedido FROM pedido_recibido WHERE id=?').get(real);
    expect(guardado).toEqual({ cliente: 3, total_pedido: 1234567 });
    // The line was posted twice to this order, and one row shows that the retry added nothing.
    expect(server.db.prepare('SELECT COUNT(*) n FROM pedido_item_recibido WHERE pedido_app=?').get(real)).toEqual({ n: 1 });
    // The header conflict is still the last one. The two lines share a key but belong to different
    // server orders, so they record none.
    expect(conflictos().at(-1)).toEqual({ ruta: 'insertar_pedidos.php', clave, previo: intruso, nuevo: real });

    // The page is requested from the server root, not from the service base path that post uses.
    const pagina = await (await fetch(`${server.url}/admin/pedidos`)).text();
    expect(pagina).toContain('Conflictos de clave');
    expect(pagina).toContain(`<code>${clave}</code>`);
  });
});
