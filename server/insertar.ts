// The two form posts: an order header and an order line. Each stores every field as received
// and a parsed copy, and answers the new id; a missing or malformed field is refused with 0.
// A post carrying a `p_clave` (after the fourteen or eight fields) is looked up within its scope:
// a header's among the salesperson's orders (`p_vendedor`), a line's among the lines of its server
// order (`p_pedido_app`). A stored post of the same scope, key and content is a repeat: nothing is
// stored and its id is answered. The same key with other content is not a repeat (someone else
// posted first with that key, or the device reused it): the post is stored as a new order or line
// and the clash recorded in `conflicto_clave`, never answered with another post's id. The
// deduplication can be switched off (a test control), which stores repeats as a plain script would.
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

// what a true retry repeats exactly; the date is the moment of each attempt and may differ
const CONTENIDO_PEDIDO = ['cliente', 'vendedor', 'suc_precio', 'condicion_venta', 'forma_pago', 'cant_cajas', 'cant_unidades', 'total_pedido'] as const;
const CONTENIDO_ITEM = ['pedido_app', 'producto', 'cantidad', 'cajas', 'cantxcaja', 'precio', 'subtotal'] as const;

function valorDe(lista: ReadonlyArray<readonly [string, Clase]>, valores: readonly Valor[], columna: string): Valor | undefined {
  const i = lista.findIndex(([n]) => n === `p_${columna}`);
  return i < 0 ? undefined : valores[i];
}

/**
 * The stored post this one repeats: same scope, same key, same content. `conflicto` is the first
 * stored post of that scope and key when none has the same content.
 */
function buscarRepeticion(
  db: ServerDb, tabla: 'pedido_recibido' | 'pedido_item_recibido', alcance: 'vendedor' | 'pedido_app',
  clave: string, lista: ReadonlyArray<readonly [string, Clase]>, valores: readonly Valor[], contenido: readonly string[],
): { repetido?: number; conflicto?: number } {
  const alcanceValor = valorDe(lista, valores, alcance);
  const filas = db.prepare(`SELECT id, ${contenido.join(',')} FROM ${tabla} WHERE clave=? AND ${alcance}=? ORDER BY id`).all(clave, alcanceValor) as Array<Record<string, Valor>>;
  const igual = filas.find((f) => contenido.every((c) => f[c] === valorDe(lista, valores, c)));
  if (igual) return { repetido: Number(igual['id']) };
  return filas[0] === undefined ? {} : { conflicto: Number(filas[0]['id']) };
}

function registrarConflicto(db: ServerDb, ruta: string, clave: string, previo: number, nuevo: number): void {
  db.prepare('INSERT INTO conflicto_clave(recibido_en,ruta,clave,previo,nuevo) VALUES (?,?,?,?,?)').run(ahora(), ruta, clave, previo, nuevo);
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
  const previo = k !== null && opciones.honrarClave !== false ? buscarRepeticion(db, 'pedido_recibido', 'vendedor', k, CAMPOS_PEDIDO, r.valores, CONTENIDO_PEDIDO) : {};
  if (previo.repetido !== undefined) return previo.repetido;
  const cols = FORMULARIO_PEDIDO.join(',');
  const parsed = FORMULARIO_PEDIDO.map((n) => n.slice(2)).join(',');
  const marks = (n: number) => Array(n).fill('?').join(',');
  const id = db.transaction(() => {
    const info = db
      .prepare(`INSERT INTO pedido_recibido(recibido_en,cuerpo,clave,${cols},${parsed}) VALUES (?,?,?,${marks(r.raws.length)},${marks(r.valores.length)})`)
      .run(ahora(), cuerpo, k, ...r.raws, ...r.valores);
    const nuevo = Number(info.lastInsertRowid);
    if (k !== null && previo.conflicto !== undefined) registrarConflicto(db, 'insertar_pedidos.php', k, previo.conflicto, nuevo);
    return nuevo;
  })();
  return id;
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
  const previo = k !== null && opciones.honrarClave !== false ? buscarRepeticion(db, 'pedido_item_recibido', 'pedido_app', k, CAMPOS_ITEM, r.valores, CONTENIDO_ITEM) : {};
  if (previo.repetido !== undefined) return previo.repetido;
  const cols = FORMULARIO_ITEM.join(',');
  const parsed = FORMULARIO_ITEM.map((n) => n.slice(2)).join(',');
  const marks = (n: number) => Array(n).fill('?').join(',');
  return db.transaction(() => {
    const info = db
      .prepare(`INSERT INTO pedido_item_recibido(recibido_en,cuerpo,clave,${cols},${parsed}) VALUES (?,?,?,${marks(r.raws.length)},${marks(r.valores.length)})`)
      .run(ahora(), cuerpo, k, ...r.raws, ...r.valores);
    const nuevo = Number(info.lastInsertRowid);
    if (k !== null && previo.conflicto !== undefined) registrarConflicto(db, 'insertar_pedidos_items.php', k, previo.conflicto, nuevo);
    return nuevo;
  })();
}
