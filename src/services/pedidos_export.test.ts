/*
 * Checks the export of unsent orders from stored rows to finished file text. One seeded store
 * covers the upload states, and its rows pass through `getPedidosSinSubirExportar` into
 * `exportarPedidos`; the JSON is then parsed and the CSV split back into cells. Other cases pass
 * hand-written rows straight in, which shows that the function needs no database. The field lists
 * come from the server's own module, so a form that drifts from what the server expects fails
 * here.
 */
import { almacenPrueba } from '../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { FORMULARIO_ITEM, FORMULARIO_PEDIDO } from '../../server/insertar';
import { celdaCsv, exportarPedidos } from './pedidos_export';

/**
 * One-digit hour, minute and second on purpose: the file names need 080509 and the JSON 08:05:09,
 * so lost padding would show.
 */
const GENERADO = new Date(2026, 11, 20, 8, 5, 9);

async function tienda() {
  const store = almacenPrueba(new MemorySqliteOpener());
  const conn = await store.db;
  // The first name carries a formula start, quotes and a semicolon at once, the characters that
  // can break a CSV cell. Client 99, used by order 5, is deliberately not inserted.
  await conn.run("INSERT INTO clientes(id,razonsocial) VALUES (5,'=HIPERVINCULO(\"x\"); S.A.'),(6,'Bodega \"La Paz\"')");
  await conn.run('INSERT INTO productos(id,nombre,cantxcaja) VALUES (7,?,12),(8,?,6)', ['Yerba 1 kg', 'Azúcar']);
  // 1 open, 2 closed and never sent, 3 uploaded, 4 header on the server with one line missing,
  // 5 closed for a client no longer in the local list
  await conn.run(
    'INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,pedido_app,total_pedido,upload_status,upload_error) VALUES ' +
      "(1,'2026-12-19 09:00:00',5,3,1,1,1,'PEND','-25.3','-57.6','5',0,NULL,0,'LOCAL',NULL)," +
      "(2,'2026-12-19 10:00:00',5,3,1,1,2,'CERR','-25.282362','-57.635981','12.5',2,NULL,9000,'ERROR','TypeError: Failed to fetch')," +
      "(3,'2026-12-19 11:00:00',6,3,1,1,1,'CERR','','','',1,77,500,'SUBIDO',NULL)," +
      "(4,'2026-12-19 12:00:00',6,3,1,1,1,'CERR','','','',1,78,800,'PARCIAL','ítem 8: HTTP 500: x')," +
      "(5,'2026-12-19 13:00:00',99,3,1,1,1,'CERR','','','',0,NULL,0,NULL,NULL)",
  );
  await conn.run(
    'INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,pedidos_items_app,upload_status) VALUES ' +
      "(10,1,7,12,1,12,50,600,NULL,'LOCAL'),(20,2,7,12,1,12,500,6000,NULL,'LOCAL'),(21,2,8,6,1,6,500,3000,NULL,'ERROR'),(22,2,9,NULL,NULL,1,NULL,NULL,NULL,'LOCAL')," +
      "(30,3,7,12,1,12,40,480,901,'SUBIDO'),(40,4,7,12,1,12,40,480,902,'SUBIDO'),(41,4,8,8,0,6,40,320,NULL,'ERROR')",
  );
  return store;
}

/** Keys as `clavesExportacion` gives them, made plain so the test can read them. */
const claves = (d: string) => new Map([2, 4, 5].map((id) => [id, `${d}-${id}`] as const));

describe('export of the orders not yet uploaded', () => {
  it('holds exactly the closed orders that are not "SUBIDO", with their lines with units, under the form fields', async () => {
    const store = await tienda();
    const { pedidos, items } = await store.getPedidosSinSubirExportar();
    const exp = exportarPedidos(pedidos, items, { generado: GENERADO, dispositivo: 'dev-uuid', claves: claves('dev-uuid') });
    expect(exp.pedidos).toBe(3);
    expect(exp.items).toBe(4);
    const [json, csv] = exp.archivos;
    expect(json.nombre).toBe('pedidos_sin_subir_20261220_080509.json');
    expect(csv.nombre).toBe('pedidos_sin_subir_20261220_080509.csv');

    const doc = JSON.parse(json.contenido) as { generado: string; dispositivo: string; pedidos: Record<string, unknown>[] };
    expect(doc.generado).toBe('2026-12-20T08:05:09');
    // Form values are text, hence '2' and not 2; the orders come sorted by numeric id.
    expect(doc.pedidos.map((p) => p['p_pedido'])).toEqual(['2', '4', '5']);
    const [p2, p4, p5] = doc.pedidos;
    // the wire's fields in the wire's order, the key after them
    expect(Object.keys(p2 ?? {}).slice(0, 15)).toEqual([...FORMULARIO_PEDIDO, 'p_clave']);
    // The 18 units are 12 + 6, with the null line counting as 0, and the stored accuracy '12.5'
    // goes out with two decimals.
    expect(p2).toMatchObject({
      p_fecha: '2026-12-19 10:00:00',
      p_latitud: '-25.282362',
      p_accuracy: '12.50',
      p_cant_unidades: '18',
      p_total_pedido: '9000',
      p_clave: 'dev-uuid-2',
      upload_status: 'ERROR',
      upload_error: 'TypeError: Failed to fetch',
    });
    const items2 = p2?.['items'] as Record<string, unknown>[];
    // The key is set after the form fields and the extra columns are spread after both, so cutting
    // at nine names leaves the extras free to change.
    expect(items2.map((i) => Object.keys(i).slice(0, 9))).toEqual([[...FORMULARIO_ITEM, 'p_clave'], [...FORMULARIO_ITEM, 'p_clave']]);
    expect(items2.map((i) => [i['p_producto'], i['p_clave'], i['nombre']])).toEqual([
      ['7', 'dev-uuid-2-7', 'Yerba 1 kg'],
      ['8', 'dev-uuid-2-8', 'Azúcar'],
    ]);
    // a partial order names the server's id and shows which line is already there
    expect(p4?.['pedido_app']).toBe(78);
    // `p_pedido_app` is a form field and so text, while `pedidos_items_app` is an extra and stays
    // a number, 0 for the line the server has not taken.
    expect((p4?.['items'] as Record<string, unknown>[]).map((i) => [i['p_pedido_app'], i['upload_status'], i['pedidos_items_app']])).toEqual([
      ['78', 'SUBIDO', 902],
      ['78', 'ERROR', 0],
    ]);
    // an order whose client left the local list is exported all the same
    expect(p5).toMatchObject({ p_cliente: '99', razonsocial: '', upload_status: 'LOCAL', items: [] });
  });

  it('writes the same as CSV: one row per line, an order without lines on one row, formulas neutralised', async () => {
    const store = await tienda();
    const { pedidos, items } = await store.getPedidosSinSubirExportar();
    const csv = exportarPedidos(pedidos, items, { generado: GENERADO, dispositivo: 'd', claves: claves('d') }).archivos[1].contenido;
    expect(csv.startsWith('\uFEFF"p_pedido";"p_fecha";')).toBe(true);
    // Drops the byte order mark and the final line break; otherwise the split would yield an extra
    // empty row.
    const filas = csv.slice(1).trimEnd().split('\r\n');
    // The header, two lines of order 2, two of order 4, and one row for order 5, which has no
    // lines.
    expect(filas).toHaveLength(1 + 2 + 2 + 1);
    // every cell is quoted
    const celdas = (n: number) => filas[n]?.match(/"([^"]|"")*"(;|$)/g)?.map((c) => c.replace(/;$/, '').slice(1, -1).replaceAll('""', '"')) ?? [];
    const cab = celdas(0);
    // Splits only at a semicolon followed by a quote, since the client name holds a semicolon of
    // its own followed by a space.
    for (const f of filas) expect(f.split(/;(?=")/).every((c) => c.startsWith('"') && c.endsWith('"'))).toBe(true);
    // Pairs cells with headers by position. A repeated header would overwrite the earlier cell,
    // which is why the line's key is called `item_p_clave`.
    const fila = (n: number) => Object.fromEntries(cab.map((k, i) => [k, celdas(n)[i]]));
    expect(fila(1)).toMatchObject({ p_pedido: '2', p_longitud: '-57.635981', p_clave: 'd-2', p_producto: '7', item_p_clave: 'd-2-7' });
    // a client name a spreadsheet would run as a formula starts with an apostrophe
    expect(fila(1)['razonsocial']).toBe('\'=HIPERVINCULO("x"); S.A.');
    // Row 5 follows the four line rows; the order without lines keeps its header cells and leaves
    // the line columns blank.
    expect(fila(5)).toMatchObject({ p_pedido: '5', p_producto: '', item_p_clave: '' });
  });

  it('leaves the keys out without a device id and is empty when everything is on the server', () => {
    // Order 3 has no `upload_status`, which counts as 'LOCAL', so it is exported; order 2 is open
    // and order 1 already uploaded.
    const exp = exportarPedidos(
      [{ id: 1, estado: 'CERR', upload_status: 'SUBIDO' }, { id: 2, estado: 'PEND' }, { id: 3, estado: 'CERR' }],
      [{ id: 1, pedido: 3, producto: 4, cantidad: 2 }],
      { generado: GENERADO },
    );
    const doc = JSON.parse(exp.archivos[0].contenido) as { pedidos: Record<string, unknown>[] };
    expect(doc.pedidos).toHaveLength(1);
    expect(doc.pedidos[0]?.['p_clave']).toBeUndefined();
    // The count is what `exportarSinSubir` looks at to hand over nothing, as the two files are
    // built even for an empty list.
    expect(exportarPedidos([{ id: 1, estado: 'CERR', upload_status: 'SUBIDO' }], [], { generado: GENERADO }).pedidos).toBe(0);
  });

  it('takes the open orders too when asked (the salvage of a damaged store), never an uploaded one', () => {
    const pedidos = [{ id: 1, estado: 'CERR', upload_status: 'SUBIDO' }, { id: 2, estado: 'PEND' }, { id: 3, estado: 'CERR' }];
    // With `abiertos` the open order 2 joins the closed order 3, and its line is counted; order 1
    // stays out because 'SUBIDO' excludes it in both filters.
    const exp = exportarPedidos(pedidos, [{ id: 1, pedido: 2, producto: 4, cantidad: 2 }], { generado: GENERADO, abiertos: true });
    const doc = JSON.parse(exp.archivos[0].contenido) as { pedidos: Record<string, unknown>[] };
    expect(doc.pedidos.map((p) => [p['p_pedido'], p['estado']])).toEqual([['2', 'PEND'], ['3', 'CERR']]);
    expect(exp.items).toBe(1);
    const [cab, fila] = exp.archivos[1].contenido.replace('\uFEFF', '').split('\r\n');
    // Finds the column by its header, so added columns do not matter; a missing one gives -1,
    // reads undefined and fails the check.
    const estado = cab?.split(';').indexOf('"estado"') ?? -1;
    expect(fila?.split(';')[estado]).toBe('"PEND"');
  });

  // White space before the sign does not hide a formula. '-57.635981' matches the plain number
  // pattern and stays bare, whereas '+595 981 123456' has a plus and spaces, so it gets the
  // apostrophe. Inner quotes are doubled in every case.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['  =HIPERVINCULO("x")', `"'  =HIPERVINCULO(""x"")"`],
    ['\t=1', `"'\t=1"`],
    [' \r\n@SUMA(A1)', `"' \r\n@SUMA(A1)"`],
    ['+595 981 123456', `"'+595 981 123456"`],
    ['-cmd|calc', `"'-cmd|calc"`],
    ['@x', `"'@x"`],
    ['\tTexto', `"'\tTexto"`],
    ['\rTexto', `"'\rTexto"`],
    ['-57.635981', '"-57.635981"'],
    [-25, '"-25"'],
    ['Bodega "La Paz"; Sucursal', '"Bodega ""La Paz""; Sucursal"'],
    ['', '""'],
  ])('a cell %j is written as %s', (valor, esperado) => {
    expect(celdaCsv(valor)).toBe(esperado);
  });
});
