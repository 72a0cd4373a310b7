// The two form posts: an order header and an order line. Each stores every field as received
// and a parsed copy, and answers the new id; a missing or malformed field is refused with 0.
// A post carrying a `p_clave` (after the fourteen or eight fields) that this server already
// stored is a repeat: nothing is stored and the first post's id is answered, unless the
// deduplication is switched off (a test control), which stores repeats as a plain script would.
import type { ServerDb } from './schema';

type Clase = 'entero' | 'decimal' | 'fecha' | 'texto';

const CAMPOS_PEDIDO: ReadonlyArray<readonly [string, Clase]> = [
  ['p_pedido', 'entero'], ['p_fecha', 'fecha'], ['p_cliente', 'entero'], ['p_vendedor', 'entero'],
  ['p_suc_precio', 'entero'], ['p_condicion_venta', 'entero'], ['p_forma_pago', 'entero'],
  ['p_estado', 'texto'], ['p_latitud', 'decimal'], ['p_longitud', 'decimal'], ['p_accuracy', 'decimal'],
  ['p_cant_cajas', 'entero'], ['p_cant_unidades', 'entero'], ['p_total_pedido', 'entero'],
];

const CAMPOS_ITEM: ReadonlyArray<readonly [string, Clase]> = [
  ['p_pedido_app', 'entero'], ['p_pedido', 'entero'], ['p_producto', 'entero'], ['p_cantidad', 'entero'],
  ['p_cajas', 'entero'], ['p_cantxcaja', 'entero'], ['p_precio', 'entero'], ['p_subtotal', 'entero'],
];

export const FORMULARIO_PEDIDO = CAMPOS_PEDIDO.map(([n]) => n);
export const CAMPO_CLAVE = 'p_clave';
const CLAVE = /^[\w.:-]{1,200}$/;

export interface OpcionesInsercion {
  /** Answer a repeated `p_clave` with the stored id instead of storing it again; default true. */
  honrarClave?: boolean;
}

/** The key of a post; an empty or malformed one counts as none. */
function clave(campos: URLSearchParams): string | null {
  const todas = campos.getAll(CAMPO_CLAVE);
  const raw = todas[todas.length - 1]?.trim() ?? '';
  return CLAVE.test(raw) ? raw : null;
}
export const FORMULARIO_ITEM = CAMPOS_ITEM.map(([n]) => n);

const ENTERO = /^-?\d{1,16}$/;
const DECIMAL = /^-?\d{1,9}(\.\d{1,12})?$/;
const FECHA = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

type Valor = number | string;

function leer(campos: URLSearchParams, nombre: string, clase: Clase): { raw: string; valor: Valor } | string {
  const todos = campos.getAll(nombre);
  const raw = todos[todos.length - 1]; // the last of repeated fields wins, as PHP does
  if (raw === undefined) return `falta ${nombre}`;
  switch (clase) {
    case 'entero': {
      if (!ENTERO.test(raw)) return `${nombre} no es un número entero`;
      const n = Number(raw);
      if (!Number.isSafeInteger(n)) return `${nombre} está fuera de rango`;
      return { raw, valor: n };
    }
    case 'decimal':
      if (!DECIMAL.test(raw)) return `${nombre} no es un número`;
      return { raw, valor: Number(raw) };
    case 'fecha':
      if (!FECHA.test(raw)) return `${nombre} no es una fecha aaaa-MM-dd HH:mm:ss`;
      return { raw, valor: raw };
    case 'texto':
      if (raw.trim() === '') return `falta ${nombre}`;
      return { raw, valor: raw };
  }
}

function leerTodos(campos: URLSearchParams, lista: ReadonlyArray<readonly [string, Clase]>): { raws: string[]; valores: Valor[] } | string {
  const raws: string[] = [];
  const valores: Valor[] = [];
  for (const [nombre, clase] of lista) {
    const r = leer(campos, nombre, clase);
    if (typeof r === 'string') return r;
    raws.push(r.raw);
    valores.push(r.valor);
  }
  return { raws, valores };
}

function ahora(): string {
  return new Date().toISOString();
}

function rechazar(db: ServerDb, ruta: string, cuerpo: string, motivo: string): number {
  db.prepare('INSERT INTO envio_rechazado(recibido_en,ruta,cuerpo,motivo) VALUES (?,?,?,?)').run(ahora(), ruta, cuerpo, motivo);
  return 0;
}

function formulario(contentType: string | undefined, cuerpo: string): URLSearchParams {
  // only a urlencoded body fills the fields, as PHP's $_POST
  const media = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  return media === 'application/x-www-form-urlencoded' ? new URLSearchParams(cuerpo) : new URLSearchParams();
}

/** Stores an order header; yields its new id, or 0 when refused. */
export function insertarPedido(db: ServerDb, contentType: string | undefined, cuerpo: string, opciones: OpcionesInsercion = {}): number {
  const campos = formulario(contentType, cuerpo);
  const r = leerTodos(campos, CAMPOS_PEDIDO);
  if (typeof r === 'string') return rechazar(db, 'insertar_pedidos.php', cuerpo, r);
  const k = clave(campos);
  if (k !== null && opciones.honrarClave !== false) {
    const previo = db.prepare('SELECT id FROM pedido_recibido WHERE clave=? ORDER BY id LIMIT 1').get(k) as { id: number } | undefined;
    if (previo) return previo.id;
  }
  const cols = FORMULARIO_PEDIDO.join(',');
  const parsed = FORMULARIO_PEDIDO.map((n) => n.slice(2)).join(',');
  const marks = (n: number) => Array(n).fill('?').join(',');
  const info = db
    .prepare(`INSERT INTO pedido_recibido(recibido_en,cuerpo,clave,${cols},${parsed}) VALUES (?,?,?,${marks(r.raws.length)},${marks(r.valores.length)})`)
    .run(ahora(), cuerpo, k, ...r.raws, ...r.valores);
  return Number(info.lastInsertRowid);
}

/** Stores an order line of an order this server received; yields its new id, or 0 when refused. */
export function insertarPedidoItem(db: ServerDb, contentType: string | undefined, cuerpo: string, opciones: OpcionesInsercion = {}): number {
  const campos = formulario(contentType, cuerpo);
  const r = leerTodos(campos, CAMPOS_ITEM);
  if (typeof r === 'string') return rechazar(db, 'insertar_pedidos_items.php', cuerpo, r);
  const pedidoApp = r.valores[0] as number;
  if (!db.prepare('SELECT 1 FROM pedido_recibido WHERE id=?').get(pedidoApp)) {
    return rechazar(db, 'insertar_pedidos_items.php', cuerpo, `p_pedido_app ${pedidoApp} no es un pedido recibido`);
  }
  const k = clave(campos);
  if (k !== null && opciones.honrarClave !== false) {
    const previo = db.prepare('SELECT id FROM pedido_item_recibido WHERE clave=? ORDER BY id LIMIT 1').get(k) as { id: number } | undefined;
    if (previo) return previo.id;
  }
  const cols = FORMULARIO_ITEM.join(',');
  const parsed = FORMULARIO_ITEM.map((n) => n.slice(2)).join(',');
  const marks = (n: number) => Array(n).fill('?').join(',');
  const info = db
    .prepare(`INSERT INTO pedido_item_recibido(recibido_en,cuerpo,clave,${cols},${parsed}) VALUES (?,?,?,${marks(r.raws.length)},${marks(r.valores.length)})`)
    .run(ahora(), cuerpo, k, ...r.raws, ...r.valores);
  return Number(info.lastInsertRowid);
}
