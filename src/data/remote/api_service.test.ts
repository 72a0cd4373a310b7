/*
 * Runs `ApiService` over a real `ApiClient` against one reference server shared by the whole
 * suite. List tests call an operation and compare its records with rows read by SQL straight from
 * the server's database, while the log in `server.controls` shows the request that was sent. Tests
 * that need an unusual answer set it through the same controls before calling. The upload test
 * goes the other way: it posts a header and then a line, and reads the stored bodies back from the
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../server/reference_server';
import { Pedido } from '../../models/pedido';
import { PedidoItem } from '../../models/pedido_item';
import { errorText } from '../../utils/app_exception';
import { ApiClient } from './api_client';
import { ApiService, INSERTAR_PEDIDOS_ITEMS_PATH } from './api_service';
import { pedidoFormFields, pedidoItemFormFields } from './pedido_forms';

describe('ApiService against the reference server', () => {
  let server: ReferenceServer;
  let api: ApiService;

  beforeAll(async () => {
    server = await startReferenceServer({ testControls: true });
    api = new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) });
  });
  afterAll(() => server.close());
  // The server outlives each test, so canned answers and logged requests must not carry over: the
  // exact one-request logs expected below would fail if they did.
  beforeEach(() => server.controls.reset());

  // Reads `server` only when called, which matters because it is unset until `beforeAll` has run;
  // the tables therefore carry SQL text, not rows.
  const rows = (sql: string) => server.db.prepare(sql).all();

  it.each([
    ['getVendedores', 'vervendedores.php', 'SELECT id,nombre,login,password,priv_admin,activo FROM vendedor ORDER BY id'],
    ['getTipos', 'vertipos.php', 'SELECT id,descripcion FROM tipo ORDER BY id'],
    ['getRubros', 'verrubros.php', 'SELECT id,nombre FROM rubro ORDER BY id'],
    ['getCanales', 'vercanales.php', 'SELECT id,nombre FROM canal ORDER BY id'],
    ['getSucursales', 'versucursales.php', 'SELECT id,nombre FROM sucursal ORDER BY id'],
    ['getProductos', 'verproductos.php', 'SELECT id,nombre,codint,cantxcaja FROM producto ORDER BY id'],
    ['getEscalasPrecios', 'verescala_precios.php', 'SELECT id,sucursal,condicion_venta,nombre,tipo,minima,maxima,canal,rubro FROM escala_precio ORDER BY id'],
    ['getEscalasPreciosDetalle', 'verescala_precios_detalle.php', 'SELECT id,escala,producto,forma_pago,precio FROM escala_precio_detalle ORDER BY id'],
  ] as const)('%s reads %s into records, in the server\'s order', async (operation, file, sql) => {
    const leidas = await api[operation]();
    // `getVendedores` answers a plain array, while the other operations wrap their records in
    // `filas` beside the counts.
    const records = Array.isArray(leidas) ? leidas : leidas.filas;
    // With an empty table the next comparison would pass on two empty lists and prove nothing.
    expect(records.length).toBeGreaterThan(0);
    expect(records.map((r) => r.toMap())).toEqual(rows(sql));
    // Comparing the whole log also shows that the operation sent a single request, with no query.
    expect(server.controls.requests).toEqual([{ method: 'GET', path: `/vantoro/desa/v2/${file}`, search: '' }]);
  });

  it('asks for the clients of one salesperson with the single parameter p_vendedor', async () => {
    const clientes = await api.getClientesVendedor(2);
    expect(server.controls.requests).toEqual([{ method: 'GET', path: '/vantoro/desa/v2/verclientes_vendedor.php', search: '?p_vendedor=2' }]);
    // The join table decides which clients belong to salesperson 2; `c.id` is qualified and both
    // sides rely on ascending client id.
    const expected = rows(
      'SELECT c.id,razonsocial,wa_numero,ruc,sucursal,condicion_venta,canal,tipo,rubro,forma_pago,wa_direccion,fantasia ' +
        'FROM cliente c JOIN cliente_vendedor cv ON cv.cliente=c.id WHERE cv.vendedor=2 ORDER BY c.id',
    );
    expect(expected.length).toBeGreaterThan(0);
    expect(clientes.filas.map((c) => c.toMap())).toEqual(expected);
    expect(clientes).toMatchObject({ nombre: 'clientes', recibidas: expected.length, omitidas: 0 });
  });

  // `escala` and `escala_detalle` are the second keys `ApiService` passes. `lista` and `datos` are
  // in neither key list, so those rows depend on `chooseList` accepting a list under a name it was
  // not given.
  it.each([
    ['escala_precios', 'escala'],
    ['escala_precios', 'lista'],
    ['escala_precios_detalle', 'escala_detalle'],
    ['escala_precios_detalle', 'datos'],
  ])('reads price scales wrapped under "%s" as "%s"', async (key, wrapper) => {
    const read = () => (key === 'escala_precios' ? api.getEscalasPrecios() : api.getEscalasPreciosDetalle());
    // Must be read before the wrapper is renamed: this answer is the baseline, so both reads have
    // to give the same records and the same counts.
    const normal = await read();
    server.controls.set({ listKeys: { [key]: wrapper } });
    expect(await read()).toEqual(normal);
  });

  it('answers an empty list as no records, but refuses an empty product list', async () => {
    server.controls.set({ rules: [{ path: 'vercanales.php', status: 200, body: '{"canal":[]}' }, { path: 'verproductos.php', status: 200, body: '{"producto":[]}' }] });
    expect(await api.getCanales()).toEqual({ nombre: 'canales', filas: [], recibidas: 0, omitidas: 0 });
    // The `catch` turns the rejection into a value; had the call succeeded, its result would reach
    // `errorText` and not match. The message joins the list's name, `productos`, with the body
    // received.
    expect(errorText(await api.getProductos().catch((e: unknown) => e))).toBe('Exception: El servidor no envió la lista de productos: {"producto":[]}');
  });

  // Left out: a row that would be stored under id 0, or a price detail priced at Gs 0 or tied
  // to no scale or product. Kept: every other member that does not read, stored as 0.
  it.each([
    ['a text id', 'verproductos.php', { id: 'abc', nombre: 'x' }, undefined],
    ['id 0', 'verproductos.php', { id: 0, nombre: 'x' }, undefined],
    ['a negative id', 'verproductos.php', { id: -3, nombre: 'x' }, undefined],
    ['a fractional id', 'verproductos.php', { id: 12.5, nombre: 'x' }, undefined],
    ['no id', 'verproductos.php', { nombre: 'x' }, undefined],
    ['an id as text', 'verproductos.php', { id: '12', nombre: 'x', cantxcaja: '12.00' }, { id: 12, nombre: 'x', codint: '', cantxcaja: 12 }],
    ['a box size that does not read', 'verproductos.php', { id: 12, nombre: null, cantxcaja: 'doce' }, { id: 12, nombre: '', codint: '', cantxcaja: 0 }],
    ['a price with a decimal comma', 'verescala_precios_detalle.php', { id: 5, escala: 1, producto: 2, forma_pago: 1, precio: '1.234,50' }, undefined],
    ['a fractional price', 'verescala_precios_detalle.php', { id: 5, escala: 1, producto: 2, forma_pago: 1, precio: '1234.50' }, undefined],
    ['no price', 'verescala_precios_detalle.php', { id: 5, escala: 1, producto: 2, forma_pago: 1, precio: null }, undefined],
    ['a product that does not read', 'verescala_precios_detalle.php', { id: 5, escala: 1, producto: 'x', forma_pago: 1, precio: 100 }, undefined],
    ['a price from a decimal column', 'verescala_precios_detalle.php', { id: 5, escala_precio: '1', producto: 2, forma_pago: 'x', precio: '5500.00' }, { id: 5, escala: 1, producto: 2, forma_pago: 0, precio: 5500 }],
    ['a client whose codes do not read', 'verclientes_vendedor.php', { id: 7, razonsocial: 'R', sucursal: 'x', canal: '1,5' }, { id: 7, razonsocial: 'R', sucursal: 0, canal: 0 }],
  ])('a row with %s', async (_caso, file, fila, guardada) => {
    const key = { 'verproductos.php': 'producto', 'verescala_precios_detalle.php': 'escala_precios_detalle', 'verclientes_vendedor.php': 'cliente' }[file] ?? '';
    // The first row holds every member the three endpoints require, so it is kept in each case.
    // The row under test comes second, which makes `recibidas` 2 and leaves any omission
    // attributable to it alone.
    server.controls.set({ rules: [{ path: file, status: 200, body: JSON.stringify({ [key]: [{ id: 1, escala: 1, producto: 1, precio: 1 }, fila] }) }] });
    const leida = file === 'verproductos.php' ? await api.getProductos() : file === 'verclientes_vendedor.php' ? await api.getClientesVendedor(1) : await api.getEscalasPreciosDetalle();
    expect(leida.recibidas).toBe(2);
    expect(leida.omitidas).toBe(guardada === undefined ? 1 : 0);
    // Only the members listed in the table are compared. For example, a price of "5500.00" is
    // stored as 5500 and `escala_precio` "1" fills `escala`, whereas "1234.50" has a real fraction
    // and drops its row.
    if (guardada) expect(leida.filas[1]?.toMap()).toMatchObject(guardada);
  });

  // Salespeople do not pass through `leerFilas`, so nothing is skipped and counted: the text id
  // "12" makes `Vendedor.fromMap` throw and the good first row is lost with it. The same text id
  // is accepted for a product.
  it('fails the whole list when one item cannot be read', async () => {
    const body = '{"vendedor":[{"id":1,"nombre":"A"},{"id":"12","nombre":"B"}]}';
    server.controls.set({ rules: [{ path: 'vervendedores.php', status: 200, body }] });
    expect(errorText(await api.getVendedores().catch((e: unknown) => e))).toMatch(/^Exception: .*id de vendedor/);
  });

  it('probes the server through testEndpoint', async () => {
    expect(await api.testEndpoint()).toMatchObject({ ok: true, statusCode: 200, message: 'OK' });
  });

  describe('order upload forms', () => {
    // Blank and over-precise values are deliberate: the empty latitude is posted as 0.000000,
    // -57.5759123 as -57.575912 and 8.456 as 8.46. The order's own date is not posted; the one
    // given to `pedidoFormFields` replaces it.
    const pedido = Pedido.fromMap({
      id: 41, fecha: '2026-12-19 09:00:00', cliente: 7, vendedor: 2, suc_precio: 3, condicion_venta: 1,
      forma_pago: 2, estado: '', cant_cajas: 5, latitud: '', longitud: '-57.5759123', accuracy: '8.456',
      total_pedido: 1_234_567,
    });

    it('posts the header fields in order, with "CERR" for no state and fixed decimals', async () => {
      const fields = pedidoFormFields(pedido, { fecha: '2026-12-20 10:15:00', cantUnidades: 60 });
      const id = await api.insertarPedido(fields);
      // An answer that is not an integer reads as 0, so a value above 0 shows that the server
      // replied with an id.
      expect(id).toBeGreaterThan(0);
      const row = server.db.prepare('SELECT cuerpo FROM pedido_recibido WHERE id=?').get(id) as { cuerpo: string };
      // The body is compared as stored text, so field order and form encoding count too: the space
      // in the date becomes "+" and each colon "%3A".
      expect(row.cuerpo).toBe(
        'p_pedido=41&p_fecha=2026-12-20+10%3A15%3A00&p_cliente=7&p_vendedor=2&p_suc_precio=3&p_condicion_venta=1' +
          '&p_forma_pago=2&p_estado=CERR&p_latitud=0.000000&p_longitud=-57.575912&p_accuracy=8.46' +
          '&p_cant_cajas=5&p_cant_unidades=60&p_total_pedido=1234567',
      );

      const item = PedidoItem.fromMap({ id: 3, pedido: 41, producto: 15, cantidad: 24, cajas: null, cantxcaja: 12, precio: 5500, subtotal: 132_000 });
      // The line needs the id the header post returned: it travels as `p_pedido_app`, while
      // `p_pedido` keeps the order's own number, 41. The null `cajas` is posted as 0.
      const itemId = await api.client.postFormInt(INSERTAR_PEDIDOS_ITEMS_PATH, pedidoItemFormFields(id, item));
      expect(itemId).toBeGreaterThan(0);
      const itemRow = server.db.prepare('SELECT cuerpo FROM pedido_item_recibido WHERE id=?').get(itemId) as { cuerpo: string };
      expect(itemRow.cuerpo).toBe(
        `p_pedido_app=${id}&p_pedido=41&p_producto=15&p_cantidad=24&p_cajas=0&p_cantxcaja=12&p_precio=5500&p_subtotal=132000`,
      );
    });
  });
});
