// The PHP recipe of docs/upload.md, its SQL read from that page and run against SQLite with the
// script's own steps: look the key up within its scope comparing the content, insert, and on a
// duplicate key look again before storing the post as a conflict.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';

const pagina = readFileSync(new URL('../docs/upload.md', import.meta.url), 'utf8');
/**
 * The lazy group ends at the first closing fence, and the newline required after the language
 * keeps a longer language name from matching.
 */
const bloques = (lengua: string) => [...pagina.matchAll(new RegExp('```' + lengua + '\\n([\\s\\S]*?)```', 'g'))].map((m) => m[1] ?? '');
const receta = bloques('sql').find((b) => b.includes('ux_pedidos_vendedor_clave')) ?? '';
/**
 * Pairs each PHP variable name with its SQL. A statement containing a single quote is not picked
 * up, because the pattern needs the first quote after the opening one to be followed by the
 * closing parenthesis.
 */
const preparados = bloques('php').flatMap((b) => [...b.matchAll(/\$(\w+) = \$pdo->prepare\('([^']+)'\)/g)].map((m) => [m[1] ?? '', m[2] ?? ''] as const));
/**
 * The same variable name can serve both tables, so the table decides. The space after its name
 * keeps pedidos from matching pedidos_items, and also means the page must write that space.
 */
const sentencia = (nombre: string, tabla: string) => {
  const s = preparados.find(([n, sql]) => n === nombre && new RegExp(`(FROM|INTO) ${tabla} `).test(sql))?.[1];
  if (!s) throw new Error(`La receta no tiene $${nombre} de ${tabla}`);
  return s;
};

type Campos = Record<string, string>;
let db: Database.Database;

/** One script of the recipe: what it echoes. `carrera` runs just before its insert. */
function script(tabla: 'pedidos' | 'pedidos_items', fila: Campos, clave: string | null, carrera?: () => void): number {
  const repetido = db.prepare(sentencia('repetido', tabla));
  const insertar = db.prepare(sentencia('insertar', tabla));
  // Looks for a stored post with this key and content, leaving out the date because a retry
  // carries a new one. No row gives false, which callers test with !== so that any id counts as
  // found.
  const buscar = () => {
    const p: Campos = { ...fila };
    delete p['fecha'];
    return (repetido.pluck().get({ ...p, clave, clave_c: clave }) as number | undefined) ?? false;
  };
  if (clave !== null) {
    const id = buscar();
    if (id !== false) return id;
  }
  // Stands for another request arriving between the lookup and the insert, the gap that the lookup
  // alone cannot close.
  carrera?.();
  try {
    return Number(insertar.run({ ...fila, clave, clave_conflicto: null }).lastInsertRowid);
  } catch (e) {
    // Any other error is rethrown, so a broken statement fails the test instead of passing for a
    // duplicate.
    if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e;
    const id = buscar();
    if (id !== false) return id;
    // The key is already taken in this scope by other content. Storing null in clave avoids a
    // second collision, and clave_conflicto keeps the key so that a retry of this post can still
    // be found.
    return Number(insertar.run({ ...fila, clave: null, clave_conflicto: clave }).lastInsertRowid);
  }
}

/**
 * Values are strings, as a form sends them; the INT affinity of the columns makes '3' compare
 * equal to a stored 3.
 */
const CABECERA: Campos = { fecha: '2026-12-20 10:15:00', cliente: '3', vendedor: '1', suc_precio: '2', condicion_venta: '1', forma_pago: '2', cant_cajas: '12', cant_unidades: '144', total_pedido: '1234567' };
const LINEA: Campos = { producto: '5', cantidad: '24', cajas: '2', cantxcaja: '12', precio: '5000', subtotal: '120000' };
const cabecera = (clave: string | null, cambio: Campos = {}, carrera?: () => void) => script('pedidos', { ...CABECERA, ...cambio }, clave, carrera);
const linea = (pedidoApp: number, clave: string | null, cambio: Campos = {}) => script('pedidos_items', { pedido_app: String(pedidoApp), ...LINEA, ...cambio }, clave);
const filas = () => db.prepare('SELECT id, vendedor, cliente, clave, clave_conflicto FROM pedidos ORDER BY id').all();

beforeEach(() => {
  db = new Database(':memory:');
  db.exec(`CREATE TABLE pedidos(id INTEGER PRIMARY KEY, fecha TEXT, cliente INT, vendedor INT, suc_precio INT, condicion_venta INT, forma_pago INT, cant_cajas INT, cant_unidades INT, total_pedido INT);
    CREATE TABLE pedidos_items(id INTEGER PRIMARY KEY, pedido_app INT, producto INT, cantidad INT, cajas INT, cantxcaja INT, precio INT, subtotal INT);`);
  // Runs after the base tables exist and has to add clave and clave_conflicto, which they lack and
  // filas selects.
  db.exec(receta);
});

describe('the PHP recipe for the deduplication key', () => {
  // Each row gives the change, whether the first id is expected back, and the clave stored for the
  // second post. With total_pedido 555000 against 1234567 the insert is refused, so that row ends
  // with a null clave.
  it.each([
    ['the same salesperson, the same content, another date', { fecha: '2026-12-20 10:20:00' }, true, 'disp-7'],
    ['the same salesperson, other content', { total_pedido: '555000' }, false, null],
    ['another salesperson, the same content', { vendedor: '2' }, false, 'disp-7'],
    ['another salesperson, other content', { vendedor: '2', cliente: '4' }, false, 'disp-7'],
  ])('a header posted again with %s', (_caso, cambio, mismo, claveGuardada) => {
    const primero = cabecera('disp-7');
    const segundo = cabecera('disp-7', cambio);
    expect(segundo === primero).toBe(mismo);
    if (!mismo) {
      const fila = filas().find((f) => (f as { id: number }).id === segundo) as { clave: string | null; clave_conflicto: string | null };
      // a conflict keeps the key aside; a new key of another salesperson is its own
      expect(fila.clave).toBe(claveGuardada);
      expect(fila.clave_conflicto).toBe(claveGuardada === null ? 'disp-7' : null);
    }
    // A third post must answer the second one's id, even where the key is held in clave_conflicto
    // alone.
    expect(cabecera('disp-7', cambio)).toBe(segundo);
  });

  it('a squatter who posted first does not swallow the real order, and its retries find it', () => {
    // Same salesperson and key but another client and total, so this post takes the key and the
    // real order is stored as the conflict.
    const intruso = cabecera('victima-8', { cliente: '9', total_pedido: '1000' });
    const real = cabecera('victima-8');
    expect(real).not.toBe(intruso);
    expect(cabecera('victima-8', { fecha: '2026-12-20 11:00:00' })).toBe(real);
    const l = linea(real, 'victima-8-5');
    expect(linea(real, 'victima-8-5')).toBe(l);
    expect(linea(intruso, 'victima-8-5')).not.toBe(l);
    expect(linea(real, 'victima-8-5', { precio: '1', subtotal: '24' })).not.toBe(l);
    // The two are l and the line with the changed price: the exact repeat added nothing, and the
    // line under intruso belongs to another order's scope.
    expect(db.prepare('SELECT COUNT(*) n FROM pedidos_items WHERE pedido_app=?').pluck().get(real)).toBe(2);
  });

  it('two retries that race: the one refused by the unique index answers the other\'s id', () => {
    let otro = 0;
    // The inner call runs the whole script after the outer lookup has found nothing. The outer
    // insert is then refused and its second lookup finds the inner row. Starting otro at 0 makes
    // the test fail if the callback never runs.
    const id = cabecera('disp-9', {}, () => {
      otro = cabecera('disp-9');
    });
    expect(id).toBe(otro);
    expect(filas()).toHaveLength(1);
  });

  // SQLite treats nulls as distinct in a unique index, so identical posts without a key do not
  // collide.
  it('posts without a key (older builds) are stored every time', () => {
    cabecera(null);
    cabecera(null);
    expect(filas()).toHaveLength(2);
  });
});
