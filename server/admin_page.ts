// A read-only page with the orders this server received and their lines, newest first. Every
// value it prints is escaped: most of them arrived from outside.
import type { ServerDb } from './schema';

export const ADMIN_PATH = '/admin/pedidos';
/**
 * Limits the orders and the key conflicts separately; the counts at the top of the page still
 * cover the whole tables.
 */
const MAX_PEDIDOS = 200;

/**
 * Null and undefined become empty text, while 0 stays "0". The replacement is a single pass, so
 * the ampersand of an entity it has just written is not escaped again. Both quote characters are
 * covered too, so a result also fits inside a quoted attribute.
 */
export function escaparHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Formats an amount with dots between thousands and drops decimals without rounding: 1234567.8
 * gives "Gs 1.234.567" and -1500 gives "Gs -1.500". Text that is no number gives an empty string,
 * but null converts to 0 and gives "Gs 0".
 */
function gs(n: unknown): string {
  const v = typeof n === 'number' ? n : Number(n);
  if (!Number.isFinite(v)) return '';
  const signo = v < 0 ? '-' : '';
  // A dot goes wherever a multiple of three digits remains up to the end. The \B keeps it from the
  // very start, so 123456 becomes 123.456 and not .123.456. The sign is added apart, so the
  // pattern sees digits only.
  return `Gs ${signo}${String(Math.abs(Math.trunc(v))).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/**
 * One row of the orders query, so its names must match the selected columns and aliases. The
 * fields that may be null come from the left-joined tables.
 */
interface PedidoFila {
  id: number; recibido_en: string; pedido: number; fecha: string; cliente: number; razonsocial: string | null;
  vendedor: number; nombre_vendedor: string | null; condicion: string | null; forma: string | null; estado: string;
  p_latitud: string; p_longitud: string; p_accuracy: string; cant_cajas: number; cant_unidades: number; total_pedido: number;
}

/**
 * One row of the lines query; nombre is null when the product is not in the producto table.
 */
interface ItemFila {
  id: number; pedido_app: number; producto: number; nombre: string | null; cantidad: number; cajas: number;
  cantxcaja: number; precio: number; subtotal: number;
}

interface ConflictoFila { id: number; recibido_en: string; ruta: string; clave: string; previo: number; nuevo: number }

/** Keys posted again with other content: each such post was stored apart, never merged. */
function seccionConflictos(db: ServerDb): string {
  const filas = db.prepare('SELECT id, recibido_en, ruta, clave, previo, nuevo FROM conflicto_clave ORDER BY id DESC LIMIT ?').all(MAX_PEDIDOS) as ConflictoFila[];
  // The empty string makes the section vanish from the page, heading included.
  if (filas.length === 0) return '';
  const e = escaparHtml;
  const cuerpo = filas
    .map((c) => `<tr><td>${e(c.recibido_en)}</td><td>${e(c.ruta)}</td><td><code>${e(c.clave)}</code></td><td class="n">${e(c.previo)}</td><td class="n">${e(c.nuevo)}</td></tr>`)
    .join('\n');
  // The rows go in unescaped because they are already markup whose cells were escaped one by one.
  return `<section class="conflictos">
<h2>Conflictos de clave</h2>
<p class="aviso">Estos envíos repetían la clave de otro con distinto contenido: se guardaron aparte. Revise si alguien envió con claves ajenas.</p>
<table>
<thead><tr><th>Recibido</th><th>Servicio</th><th>Clave</th><th>Primer envío</th><th>Guardado como</th></tr></thead>
<tbody>
${cuerpo}
</tbody>
</table>
</section>`;
}

/**
 * Builds the whole page as one string from the current content of the database: the counts, then
 * the orders, then the lines of each order.
 */
export function paginaPedidos(db: ServerDb): string {
  const total = (db.prepare('SELECT COUNT(*) n FROM pedido_recibido').get() as { n: number }).n;
  const rechazados = (db.prepare('SELECT COUNT(*) n FROM envio_rechazado').get() as { n: number }).n;
  const conflictos = (db.prepare('SELECT COUNT(*) n FROM conflicto_clave').get() as { n: number }).n;
  // The left joins keep an order whose client, seller, sale condition or payment form is unknown
  // here; an inner join would silently hide it. Such names arrive as null and get a placeholder or
  // an empty text below.
  const pedidos = db
    .prepare(
      `SELECT p.id, p.recibido_en, p.pedido, p.fecha, p.cliente, c.razonsocial, p.vendedor, v.nombre nombre_vendedor,
              cv.nombre condicion, fp.nombre forma, p.estado, p.p_latitud, p.p_longitud, p.p_accuracy,
              p.cant_cajas, p.cant_unidades, p.total_pedido
         FROM pedido_recibido p
         LEFT JOIN cliente c ON c.id = p.cliente
         LEFT JOIN vendedor v ON v.id = p.vendedor
         LEFT JOIN condicion_venta cv ON cv.id = p.condicion_venta
         LEFT JOIN forma_pago fp ON fp.id = p.forma_pago
        ORDER BY p.id DESC LIMIT ?`,
    )
    .all(MAX_PEDIDOS) as PedidoFila[];
  // Prepared once and run again for each order shown, so at most 200 times per page.
  const itemsDe = db.prepare(
    `SELECT i.id, i.pedido_app, i.producto, pr.nombre, i.cantidad, i.cajas, i.cantxcaja, i.precio, i.subtotal
       FROM pedido_item_recibido i LEFT JOIN producto pr ON pr.id = i.producto
      WHERE i.pedido_app = ? ORDER BY i.id`,
  );
  const e = escaparHtml;
  const bloques = pedidos.map((p) => {
    // Lines hang from the id this server gave the order, not from p.pedido, which is shown only as
    // the local number.
    const items = itemsDe.all(p.id) as ItemFila[];
    const filas = items
      .map((i) => `<tr><td>${e(i.id)}</td><td>${e(i.producto)}</td><td>${e(i.nombre ?? '(producto desconocido)')}</td><td class="n">${e(i.cajas)}</td><td class="n">${e(i.cantxcaja)}</td><td class="n">${e(i.cantidad)}</td><td class="n">${e(gs(i.precio))}</td><td class="n">${e(gs(i.subtotal))}</td></tr>`)
      .join('\n');
    // Compared below with the total stored in the order: lines of 10000 and 5000 against a total
    // of 16000 add the notice "(las líneas suman Gs 15.000)". An order without lines would sum to
    // 0, so it gets its own message instead of the notice.
    const suma = items.reduce((s, i) => s + i.subtotal, 0);
    // Every database value placed here must pass through e, amounts after gs; only filas goes in
    // as it is, its cells being escaped already.
    return `<section>
<h2>Pedido ${e(p.id)} <small>(n.º local ${e(p.pedido)})</small></h2>
<dl>
<dt>Recibido</dt><dd>${e(p.recibido_en)}</dd>
<dt>Fecha</dt><dd>${e(p.fecha)}</dd>
<dt>Cliente</dt><dd>${e(p.cliente)} · ${e(p.razonsocial ?? '(cliente desconocido)')}</dd>
<dt>Vendedor</dt><dd>${e(p.vendedor)} · ${e(p.nombre_vendedor ?? '(vendedor desconocido)')}</dd>
<dt>Condición</dt><dd>${e(p.condicion ?? '')} · ${e(p.forma ?? '')}</dd>
<dt>Estado</dt><dd>${e(p.estado)}</dd>
<dt>Ubicación</dt><dd>${e(p.p_latitud)}, ${e(p.p_longitud)} (± ${e(p.p_accuracy)} m)</dd>
<dt>Cajas / unidades</dt><dd>${e(p.cant_cajas)} / ${e(p.cant_unidades)}</dd>
<dt>Total</dt><dd>${e(gs(p.total_pedido))}${items.length > 0 && suma !== p.total_pedido ? ` <span class="aviso">(las líneas suman ${e(gs(suma))})</span>` : ''}</dd>
</dl>
${items.length === 0 ? '<p>Sin líneas recibidas.</p>' : `<table>
<thead><tr><th>Línea</th><th>Producto</th><th>Nombre</th><th>Cajas</th><th>x caja</th><th>Unidades</th><th>Precio</th><th>Subtotal</th></tr></thead>
<tbody>
${filas}
</tbody>
</table>`}
</section>`;
  });
  // The conflict section and the order blocks are finished markup and are inserted as they stand.
  // With 250 orders stored, the first paragraph gives 250 as the count and says that the 200 most
  // recent are shown.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pedidos recibidos</title>
<style>
body{font-family:system-ui,sans-serif;margin:1rem;max-width:60rem}
section{border:1px solid #ccc;border-radius:8px;padding:.5rem 1rem;margin:1rem 0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem}dt{font-weight:600}dd{margin:0}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #ddd;padding:.2rem .4rem;text-align:left}
.n{text-align:right}.aviso{color:#a00}
</style>
</head>
<body>
<h1>Pedidos recibidos</h1>
<p>${e(total)} pedidos recibidos${total > MAX_PEDIDOS ? `; se muestran los ${MAX_PEDIDOS} más recientes` : ''}. Envíos rechazados: ${e(rechazados)}. Conflictos de clave: ${e(conflictos)}. <a href="${ADMIN_PATH}">Actualizar</a></p>
${seccionConflictos(db)}
${bloques.length === 0 ? '<p>Todavía no se recibió ningún pedido.</p>' : bloques.join('\n')}
</body>
</html>
`;
}
