// The local store on a big catalogue: creating and reading an order of 2,000 products, and the
// three price-view queries of one order while 0, 200 and 1,000 other orders are stored. Each
// figure is set against native SQLite (better-sqlite3) running the same SQL on the same data.
import { almacenPrueba } from '../testing/almacen_prueba';
import Database from 'better-sqlite3';
import { MemorySqliteOpener } from '../src/platform/sqlite/node';
import { type NuevoPedido } from '../src/data/local/app_database';
import { CREATE_TABLAS, CREATE_VISTA, INDICES, IX_EPD_EPF } from '../src/data/local/schema';
import { EscalaPrecio } from '../src/models/escala_precio';
import { EscalaPrecioDetalle } from '../src/models/escala_precio_detalle';
import { Producto } from '../src/models/producto';
import { Cliente } from '../src/models/cliente';
import { mediana } from './support/medicion';

/**
 * Generates one repeatable data set, loads it into the app's store and into a native in-memory
 * database with the same schema, then times matching operations on both. The stages depend on
 * their order: the catalogue goes in first, the orders made for the creation timing are removed,
 * one edited order is kept for pricing, and other orders pile up around it. Each timing is a
 * median that becomes one row in a shared list, and the list is printed as a Markdown table at the
 * end.
 */
const PRODUCTOS = 2_000;
const CLIENTES = 20_000;
const ESCALAS = 600;
const DETALLES = 1_000_000;
const LINEAS_EDITADAS = 30;

/**
 * Linear congruential generator kept to 32 bits: Math.imul wraps the product and >>> 0 makes the
 * state unsigned, so results run from 0 to n - 1. The same seed gives the same sequence on every
 * run.
 */
function generador(semilla: number) {
  let s = semilla >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/**
 * All four lists draw from one generator, so adding, removing or reordering a call to r changes
 * every value drawn after it, and figures from earlier runs stop being comparable.
 */
function datos() {
  const r = generador(20261220);
  const productos = Array.from({ length: PRODUCTOS }, (_, i) => new Producto({ id: i + 1, nombre: `Producto ${r(100_000)}`, codint: `P${i + 1}`, cantxcaja: 1 + r(24) }));
  // Branch, type, channel, trade and sale condition use the same ranges as the scales below, which
  // lets the later join find a client whose five values equal those of a scale.
  const clientes = Array.from({ length: CLIENTES }, (_, i) =>
    Cliente.fromJson({ id: i + 1, razonsocial: `Cliente ${i + 1}`, sucursal: 1 + r(5), tipo: 1 + r(4), canal: 1 + r(3), rubro: 1 + r(5), condicion_venta: 1 + r(2), forma_pago: 1 + r(2) }),
  );
  const escalas = Array.from({ length: ESCALAS }, (_, i) => {
    // Drawn first because maxima builds on it: minima 10 with a draw of 50 gives a range of 10 to
    // 80, and the width is never under 20.
    const minima = r(40);
    return new EscalaPrecio({ id: i + 1, sucursal: 1 + r(5), condicion_venta: 1 + r(2), nombre: `Escala ${i + 1}`, tipo: 1 + r(4), minima, maxima: minima + 20 + r(200), canal: 1 + r(3), rubro: 1 + r(5) });
  });
  const detalles: EscalaPrecioDetalle[] = [];
  // The id advances even when a combination is skipped, so about one id in six is missing. Scales
  // turn fastest: id 601 has combo 600, which is scale 1 and product 2. The 600 x 2,000 pairs run
  // out after id 1,200,000, and later ids repeat them from the start.
  for (let id = 1; detalles.length < DETALLES; id++) {
    const combo = id - 1;
    if (r(6) === 0) continue;
    detalles.push(new EscalaPrecioDetalle({ id, escala: 1 + (combo % ESCALAS), producto: 1 + (Math.floor(combo / ESCALAS) % PRODUCTOS), forma_pago: 1 + r(2), precio: 1_000 + r(90_000) }));
  }
  return { productos, clientes, escalas, detalles };
}

const SQL = {
  cabecera:
    'INSERT INTO pedidos(fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,pedido_app,total_pedido,upload_status,upload_error,upload_attempts,uploaded_at) ' +
    "VALUES(?,?,?,?,?,?,'PEND',?,?,?,0,NULL,0,'LOCAL',NULL,0,NULL)",
  lineas: "INSERT INTO pedidos_items(pedido,producto,cantxcaja,upload_status,upload_attempts) SELECT ?, id, cantxcaja, 'LOCAL', 0 FROM productos",
  items: 'SELECT pi.*, p.nombre FROM pedidos_items pi LEFT JOIN productos p ON p.id=pi.producto WHERE pi.pedido=? ORDER BY p.nombre',
  editar: 'UPDATE pedidos_items SET cajas=1+(producto%5), cantidad=(1+(producto%5))*cantxcaja WHERE pedido=? AND producto % ? = 0',
  vista: 'SELECT pedido,producto,nom_producto,precio,cajas,cantxcaja,cantotal,subtotal FROM vw_pedidos_precios WHERE pedido=?',
  total: 'SELECT COALESCE(SUM(subtotal),0) s FROM vw_pedidos_precios WHERE pedido=?',
  cierre: 'SELECT id_pedidos_items, precio, cantotal, subtotal FROM vw_pedidos_precios WHERE pedido=?',
};

/**
 * The first call is not timed, so fn runs veces + 1 times; callers whose fn has side effects must
 * allow for the extra one. Synchronous functions are awaited too, which keeps the overhead alike
 * on both sides.
 */
async function medir(veces: number, fn: () => unknown): Promise<number> {
  await fn();
  const ts: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t = performance.now();
    await fn();
    ts.push(performance.now() - t);
  }
  return mediana(ts);
}

const filas: [string, number, number][] = [];
/**
 * Progress goes to stderr, leaving stdout with just the final table and its footnote.
 */
function anotar(medida: string, wa: number, nativo: number) {
  filas.push([medida, wa, nativo]);
  process.stderr.write(`${medida}: ${wa.toFixed(2)} ms / ${nativo.toFixed(2)} ms\n`);
}

async function main() {
  const { productos, clientes, escalas, detalles } = datos();

  const store = almacenPrueba(new MemorySqliteOpener());
  const nativo = new Database(':memory:');
  for (const sql of [...CREATE_TABLAS, CREATE_VISTA, ...INDICES]) nativo.exec(sql);

  // the reference data, through the same writes the synchronisation uses
  const t0 = performance.now();
  await store.insertProductos(productos);
  await store.insertClientes(clientes);
  await store.insertEscalas(escalas);
  await store.insertEscalaDetalles(detalles);
  const waCarga = performance.now() - t0;
  const t1 = performance.now();
  // the same statements as the store's writes: empty, insert, and the details' index rebuilt
  const escribir = (sql: string, rows: unknown[][], vaciar: string | null, indice?: string) => {
    // Everything runs in one transaction, so there is a single commit instead of one per row.
    // Dropping the index before the inserts and creating it after them saves updating it for each
    // detail; the name dropped here must be the one that indice creates.
    const st = nativo.prepare(sql);
    nativo.transaction(() => {
      if (vaciar) nativo.exec(vaciar);
      if (indice) nativo.exec('DROP INDEX IF EXISTS ix_epd_epf');
      rows.forEach((r) => st.run(...r));
      if (indice) nativo.exec(indice);
    })();
  };
  escribir('INSERT OR REPLACE INTO productos(id,nombre,codint,cantxcaja) VALUES(?,?,?,?)', productos.map((p) => [p.id, p.nombre, p.codint, p.cantxcaja]), 'DELETE FROM productos');
  // Values bind by position, so toMap must yield its keys in the order of this column list. Two
  // swapped keys would raise no error and put values in the wrong columns. The scales and details
  // below rely on the same rule.
  escribir(
    'INSERT OR REPLACE INTO clientes(id,razonsocial,wa_numero,ruc,sucursal,condicion_venta,canal,tipo,rubro,forma_pago,wa_direccion,fantasia) VALUES(?,?,?,?,?,?,?,?,?,?,?,?)',
    clientes.map((c) => Object.values(c.toMap())),
    null,
  );
  escribir('INSERT OR REPLACE INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,minima,maxima,canal,rubro) VALUES(?,?,?,?,?,?,?,?,?)', escalas.map((e) => Object.values(e.toMap())), 'DELETE FROM escala_precios');
  escribir('INSERT OR REPLACE INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES(?,?,?,?,?)', detalles.map((d) => Object.values(d.toMap())), 'DELETE FROM escala_precios_detalle', IX_EPD_EPF);
  anotar(`Escribir catálogo (${PRODUCTOS} productos, ${CLIENTES} clientes, ${ESCALAS} escalas, ${DETALLES} detalles)`, waCarga, performance.now() - t1);

  // an order for a client that has scales of its own
  const [fila] = await (await store.db).query('SELECT c.id, c.sucursal, c.condicion_venta, c.forma_pago FROM clientes c JOIN escala_precios ep ON ep.sucursal=c.sucursal AND ep.tipo=c.tipo AND ep.canal=c.canal AND ep.rubro=c.rubro AND ep.condicion_venta=c.condicion_venta ORDER BY c.id LIMIT 1');
  const cabecera: NuevoPedido = {
    fecha: '2026-12-20 09:30:00', cliente: Number(fila?.['id']), vendedor: 1, suc_precio: Number(fila?.['sucursal']),
    condicion_venta: Number(fila?.['condicion_venta']), forma_pago: Number(fila?.['forma_pago']), latitud: '-25.282200', longitud: '-57.635100', accuracy: '8.00',
  };
  // Nine values in the order of the nine placeholders in SQL.cabecera; the remaining columns are
  // literals there.
  const valores = [cabecera.fecha, cabecera.cliente, cabecera.vendedor, cabecera.suc_precio, cabecera.condicion_venta, cabecera.forma_pago, cabecera.latitud, cabecera.longitud, cabecera.accuracy];
  const stCabecera = nativo.prepare(SQL.cabecera);
  const stLineas = nativo.prepare(SQL.lineas);
  // Header and lines commit together, and the new header's rowid links the lines to it.
  const crearNativo = nativo.transaction(() => {
    const id = Number(stCabecera.run(...valores).lastInsertRowid);
    stLineas.run(id);
    return id;
  });

  const creadosWa: number[] = [];
  const creadosNativo: number[] = [];
  // The awaits are evaluated in turn, so the native runs start after the store's have finished.
  // Each side creates 11 orders, counting the untimed one.
  anotar(`Crear pedido de ${PRODUCTOS} productos`, await medir(10, async () => creadosWa.push(await store.crearPedidoLocal(cabecera))), await medir(10, () => creadosNativo.push(crearNativo())));
  const unoWa = creadosWa[0] ?? 0;
  const unoNativo = creadosNativo[0] ?? 0;
  const stItems = nativo.prepare(SQL.items);
  anotar(`Leer líneas del pedido (${PRODUCTOS})`, await medir(10, () => store.getPedidoItems(unoWa)), await medir(10, () => stItems.all(unoNativo)));
  // These orders must go before the view is measured, or the stage with 0 other orders would
  // already have 11 of them on each side.
  for (const id of creadosWa) await store.eliminarPedidoPendiente(id);
  for (const id of creadosNativo) {
    nativo.prepare('DELETE FROM pedidos_items WHERE pedido=?').run(id);
    nativo.prepare('DELETE FROM pedidos WHERE id=?').run(id);
  }

  // the order being priced: 30 edited lines and its stored box total
  const paso = Math.floor(PRODUCTOS / LINEAS_EDITADAS);
  const pedidoWa = await store.crearPedidoLocal(cabecera);
  // The step is floor(2000 / 30) = 66, which selects products 66, 132 and so on up to 1980: 30
  // lines. Product 66 gets 1 + 66 % 5 = 2 boxes.
  await (await store.db).run(SQL.editar, [pedidoWa, paso]);
  await store.totCajas(pedidoWa);
  const pedidoNativo = crearNativo();
  nativo.prepare(SQL.editar).run(pedidoNativo, paso);
  // Lines without boxes hold NULL, which SUM skips; COALESCE covers an order with no edited line.
  // Here the 30 lines add up to 90 boxes.
  nativo.prepare('UPDATE pedidos SET cant_cajas=(SELECT COALESCE(SUM(cajas),0) FROM pedidos_items WHERE pedido=?) WHERE id=?').run(pedidoNativo, pedidoNativo);
  const precios = (await store.getVwPedidoPrecios(pedidoWa)).length;
  const editadas = Number((await (await store.db).query('SELECT COUNT(*) n FROM pedidos_items WHERE pedido=? AND cajas IS NOT NULL', [pedidoWa]))[0]?.['n']);
  process.stderr.write(`pedido con ${editadas} líneas editadas, ${precios} con precio\n`);

  const conn = await store.db;
  const nv = { vista: nativo.prepare(SQL.vista), total: nativo.prepare(SQL.total), cierre: nativo.prepare(SQL.cierre) };
  let otros = 0;
  for (const meta of [0, 200, 1_000]) {
    // The counter lives outside the stages, so each one adds just the difference: 200 orders, then
    // 800 more.
    for (; otros < meta; otros++) {
      const w = await store.crearPedidoLocal({ ...cabecera, cliente: 1 + (otros % CLIENTES) });
      await conn.run(SQL.editar, [w, paso]);
      nativo.prepare(SQL.editar).run(crearNativo(), paso);
    }
    if (meta === 0) {
      // the same query on the schema without the four indexes, for scale
      const nombres = INDICES.map((sql) => /EXISTS (\w+)/.exec(sql)?.[1] ?? '');
      // Both databases lose the same indexes, by the names taken from their own CREATE statements.
      for (const n of nombres) {
        await conn.run(`DROP INDEX ${n}`);
        nativo.exec(`DROP INDEX ${n}`);
      }
      const sinIndices = nativo.prepare(SQL.vista);
      anotar('Vista: líneas con precio, 0 otros pedidos, sin índices', await medir(3, () => store.getVwPedidoPrecios(pedidoWa)), await medir(3, () => sinIndices.all(pedidoNativo)));
      // The indexes must be back before the stage's regular measurements below, which would
      // otherwise run without them.
      for (const sql of INDICES) {
        await conn.run(sql);
        nativo.exec(sql);
      }
      // Prepared again so that the plans are made with the indexes in place.
      nv.vista = nativo.prepare(SQL.vista);
      nv.total = nativo.prepare(SQL.total);
      nv.cierre = nativo.prepare(SQL.cierre);
    }
    // Fewer repetitions at the largest stage keep the run short; an odd count gives the median a
    // middle sample.
    const veces = meta >= 1_000 ? 7 : 15;
    anotar(`Vista: líneas con precio, ${meta} otros pedidos`, await medir(veces, () => store.getVwPedidoPrecios(pedidoWa)), await medir(veces, () => nv.vista.all(pedidoNativo)));
    anotar(`Vista: total del pedido, ${meta} otros pedidos`, await medir(veces, () => store.totalMontoPedido(pedidoWa)), await medir(veces, () => nv.total.get(pedidoNativo)));
    anotar(`Vista: precios al cerrar, ${meta} otros pedidos`, await medir(veces, () => conn.query(SQL.cierre, [pedidoWa])), await medir(veces, () => nv.cierre.all(pedidoNativo)));
  }

  console.log(`| Medida | wa-sqlite (ms) | better-sqlite3 (ms) | Relación |`);
  console.log(`|---|---:|---:|---:|`);
  // The ratio is wa-sqlite over native, so 30 ms against 10 ms prints 3.0x and anything above 1
  // means the store is slower.
  for (const [medida, wa, ref] of filas) console.log(`| ${medida} | ${wa.toFixed(2)} | ${ref.toFixed(2)} | ${(wa / ref).toFixed(1)}x |`);
  console.log(`\n${editadas} líneas editadas, ${precios} con precio; medianas; Node ${process.version}.`);
  nativo.close();
}

await main();
