// Deterministic demo data at three sizes. The generator yields plain rows whose member names are
// those of the server's lists, so benchmarks can load the very same data into other engines;
// `sembrar` writes it into the server's tables in one transaction with prepared statements.
import type { ServerDb } from './schema';
import { NOMBRES_TABLAS_REFERENCIA } from './schema';
import {
  APELLIDOS, APODOS_COMERCIO, CALLES, CANALES, CIUDADES, CONDICIONES_VENTA, FORMAS_PAGO, MARCAS,
  NOMBRES, PREFIJOS_COMERCIO, RUBROS, SUCURSALES, TAMANOS, TIPOS, TIPOS_PRODUCTO,
} from './seed_nombres';

export type SeedSize = 'small' | 'medium' | 'large';
/**
 * The type above does not exist at run time, so code that has to list or check sizes needs this
 * array. A new size must be added to both, and to the measures and base seeds below.
 */
export const SEED_SIZES: readonly SeedSize[] = ['small', 'medium', 'large'];

export interface VendedorFila { id: number; nombre: string; login: string; password: string; priv_admin: string; activo: string }
export interface NombreFila { id: number; nombre: string }
export interface TipoFila { id: number; descripcion: string }
export interface ProductoFila { id: number; nombre: string; codint: string; cantxcaja: number }
/**
 * Member names equal the column names of the cliente table; the loader uses one list of names both
 * to build the INSERT and to read the row, so the two must be renamed together.
 */
export interface ClienteFila {
  id: number; razonsocial: string; fantasia: string; ruc: string; wa_numero: string; wa_direccion: string;
  sucursal: number; condicion_venta: number; forma_pago: number; canal: number; tipo: number; rubro: number;
}
export interface ClienteVendedorFila { vendedor: number; cliente: number }
/**
 * Both limits are inclusive: a scale from 10 to 49 applies to 10 boxes and to 49.
 */
export interface EscalaFila {
  id: number; sucursal: number; condicion_venta: number; nombre: string; tipo: number; rubro: number;
  canal: number; minima: number; maxima: number;
}
export interface DetalleFila { id: number; escala: number; producto: number; forma_pago: number; precio: number }

interface Medidas {
  vendedores: number; productos: number; clientes: number;
  sucursales: number; tipos: number; canales: number; rubros: number; condiciones: number; formas: number;
  /** price-scale keys: one client profile (branch, type, channel, line of business) and one sale condition; four scales each */
  claves: number;
  /** details over all scales; 'completo' prices every product for every payment form in every scale */
  detalles: number | 'completo';
}

/**
 * The number of keys has to stay within the available profiles times conditions, or keys would
 * repeat. At small, 18 keys with 3 conditions use 6 of the 3 × 3 × 3 × 4 = 108 profiles.
 */
const MEDIDAS: Record<SeedSize, Medidas> = {
  small: { vendedores: 2, productos: 60, clientes: 40, sucursales: 3, tipos: 3, canales: 3, rubros: 4, condiciones: 3, formas: 3, claves: 18, detalles: 'completo' },
  medium: { vendedores: 50, productos: 2000, clientes: 5000, sucursales: 5, tipos: 4, canales: 4, rubros: 6, condiciones: 3, formas: 3, claves: 50, detalles: 200_000 },
  large: { vendedores: 500, productos: 5000, clientes: 20_000, sucursales: 5, tipos: 4, canales: 4, rubros: 6, condiciones: 3, formas: 3, claves: 150, detalles: 1_000_000 },
};

/** Box ranges of the four scales of a key. The last one overlaps the first two: its details get the
 * smaller identifiers, so for 5 to 19 boxes it wins although its scale has the larger identifier. */
export const RANGOS: ReadonlyArray<{ minima: number; maxima: number; factor: number; texto: string }> = [
  { minima: 0, maxima: 9, factor: 1, texto: '0 a 9 cajas' },
  { minima: 10, maxima: 49, factor: 0.96, texto: '10 a 49 cajas' },
  { minima: 50, maxima: 999_999, factor: 0.92, texto: '50 cajas o más' },
  { minima: 5, maxima: 19, factor: 0.88, texto: 'promoción 5 a 19 cajas' },
];

export const VENDEDOR_DEMO = { login: 'demo', password: 'demo' } as const;

/**
 * These figures are rows actually handed to the inserts, counted while loading, not copied from
 * the measures.
 */
export interface SeedCounts {
  vendedores: number; sucursales: number; tipos: number; rubros: number; canales: number;
  condiciones_venta: number; formas_pago: number; productos: number; clientes: number;
  clientes_vendedor: number; escalas: number; detalles: number;
}

/** Password of a generated salesperson (every one but the first two). */
export function passwordVendedor(id: number): string {
  return `clave${id}`;
}

/**
 * Small 32-bit generator with its state in the closure: the same seed gives the same sequence,
 * from 0 up to but not including 1. Math.imul and the unsigned shifts keep the arithmetic in 32
 * bits, so results do not depend on floating-point rounding.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Unlike the generator above it keeps no state, so a product's price or box size depends on its
 * number and not on how many values were drawn before. The final unsigned shift keeps the result
 * non-negative, which the later remainders rely on.
 */
function hash(n: number): number {
  let h = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Uses up exactly one draw. The list must not be empty, since the cast would hide an undefined
 * result.
 */
function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)] as T;
}

function ascii(text: string): string {
  // NFD splits an accented letter into the letter and a combining mark, and the marks are then
  // dropped: "Núñez" becomes "nunez". Spaces and punctuation go too.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z]/g, '').toLowerCase();
}

/** Paraguayan RUC check digit (modulo 11, weights 2 to 11 from the right). */
export function digitoVerificadorRuc(base: string): number {
  let total = 0;
  let peso = 2;
  for (let i = base.length - 1; i >= 0; i--) {
    total += Number(base[i]) * peso;
    // After weight 11 the weights start again at 2, so bases of more than ten digits also work.
    peso = peso === 11 ? 2 : peso + 1;
  }
  const resto = total % 11;
  // For 1234567 the weighted sum is 112, the remainder 2 and the digit 9. Remainders 0 and 1 would
  // give 11 and 10, which are not single digits, so both become 0.
  return resto > 1 ? 11 - resto : 0;
}

function conPuntos(digits: string): string {
  // Puts a dot wherever a multiple of three digits remains to the right: 1234567 becomes
  // 1.234.567.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * A list is generated afresh on each call of its method and read row by row, so a million details
 * need not sit in memory. Read it once per call; a used iterator is empty.
 */
export interface Semilla {
  size: SeedSize;
  vendedores(): Iterable<VendedorFila>;
  sucursales(): Iterable<NombreFila>;
  tipos(): Iterable<TipoFila>;
  rubros(): Iterable<NombreFila>;
  canales(): Iterable<NombreFila>;
  condicionesVenta(): Iterable<NombreFila>;
  formasPago(): Iterable<NombreFila>;
  productos(): Iterable<ProductoFila>;
  clientes(): Iterable<ClienteFila>;
  clientesVendedor(): Iterable<ClienteVendedorFila>;
  escalas(): Iterable<EscalaFila>;
  detalles(): Iterable<DetalleFila>;
}

export function crearSemilla(size: SeedSize): Semilla {
  const m = MEDIDAS[size];
  const semillaBase = { small: 11, medium: 23, large: 37 }[size];
  const combinaciones = m.sucursales * m.tipos * m.canales * m.rubros;

  // A profile is a (branch, type, channel, line of business) tuple; 37 is coprime with every
  // size's number of combinations, so the profiles are distinct and well spread.
  const perfil = (p: number) => {
    // Reads x as a number with mixed bases, one digit per attribute. At small, p = 1 gives x = 37,
    // which yields branch 2, type 1, channel 2 and line of business 2.
    let x = (p * 37) % combinaciones;
    const sucursal = (x % m.sucursales) + 1; x = Math.floor(x / m.sucursales);
    const tipo = (x % m.tipos) + 1; x = Math.floor(x / m.tipos);
    const canal = (x % m.canales) + 1; x = Math.floor(x / m.canales);
    const rubro = (x % m.rubros) + 1;
    return { sucursal, tipo, canal, rubro };
  };
  // Consecutive keys share a profile and differ in condition: with three conditions, keys 3, 4 and
  // 5 are profile 1 with conditions 1, 2 and 3.
  const clave = (k: number) => ({ ...perfil(Math.floor(k / m.condiciones)), condicion_venta: (k % m.condiciones) + 1 });

  // Gives a base price from 2,500 to 182,500 in steps of 50, fixed by product number and size.
  const precioBase = (producto: number) => Math.round((2_500 + (hash(producto * 7 + semillaBase) % 180_000)) / 50) * 50;
  /** price multiplier of scale s of key k for payment form f: box range, sale condition, cheque, branch */
  const factorEscala = (k: number, s: number, forma: number) => {
    const c = clave(k);
    // The factors multiply. The promotion with condition 2, payment form 2 and branch 3 gives 0.88
    // × 1.04 × 1.01 × 1.02, about 0.943.
    return (RANGOS[s]?.factor ?? 1) * (1 + 0.04 * (c.condicion_venta - 1)) * (forma === 2 ? 1.01 : 1) * (1 + 0.01 * (c.sucursal - 1));
  };

  const detallesPorEscala = (escalaIndex: number): number => {
    if (m.detalles === 'completo') {
      const esPromo = escalaIndex % 4 === 3;
      // The promotion covers half of the products, which leaves the others to the regular scales.
      // At small that is 90 details against 180, or 630 per key and 11,340 in total.
      return (esPromo ? Math.ceil(m.productos / 2) : m.productos) * m.formas;
    }
    const escalas = m.claves * 4;
    // Spreads the remainder over the first scales so the total is exact. At large, 1,000,000 over
    // 600 scales is 1,666 each with 400 left, so the first 400 get 1,667.
    return Math.floor(m.detalles / escalas) + (escalaIndex < m.detalles % escalas ? 1 : 0);
  };

  const nombres = (list: readonly string[], n: number) => function* (): Iterable<NombreFila> {
    for (let i = 0; i < n; i++) yield { id: i + 1, nombre: list[i % list.length] as string };
  };

  return {
    size,
    *vendedores() {
      yield { id: 1, nombre: 'Vendedor Demo', login: VENDEDOR_DEMO.login, password: VENDEDOR_DEMO.password, priv_admin: 'S', activo: 'S' };
      if (m.vendedores >= 2) yield { id: 2, nombre: 'María José Núñez', login: 'mjnunez', password: 'Ñandutí-2026', priv_admin: 'N', activo: 'S' };
      // The generator is created inside the method, so calling it again repeats the same rows and
      // other lists cannot disturb its sequence.
      const r = rng(semillaBase * 1000 + 1);
      for (let id = 3; id <= m.vendedores; id++) {
        const nombre = pick(r, NOMBRES);
        const apellido = pick(r, APELLIDOS);
        // The id at the end keeps logins unique when names repeat. Every 25th id is an
        // administrator and every 10th is inactive, so id 50 is both.
        yield {
          id,
          nombre: `${nombre} ${apellido}`,
          login: `${ascii(nombre).slice(0, 1)}${ascii(apellido)}${id}`,
          password: passwordVendedor(id),
          priv_admin: id % 25 === 0 ? 'S' : 'N',
          activo: id % 10 === 0 ? 'N' : 'S',
        };
      }
    },
    sucursales: nombres(SUCURSALES, m.sucursales),
    *tipos() {
      for (let i = 0; i < m.tipos; i++) yield { id: i + 1, descripcion: TIPOS[i % TIPOS.length] as string };
    },
    rubros: nombres(RUBROS, m.rubros),
    canales: nombres(CANALES, m.canales),
    condicionesVenta: nombres(CONDICIONES_VENTA, m.condiciones),
    formasPago: nombres(FORMAS_PAGO, m.formas),
    *productos() {
      const t = TIPOS_PRODUCTO.length;
      const b = MARCAS.length;
      for (let i = 0; i < m.productos; i++) {
        // The type changes fastest, then the brand, then the size, so a name repeats only when
        // those combinations run out.
        const [tipo, unidad, prefijo] = TIPOS_PRODUCTO[i % t] as (typeof TIPOS_PRODUCTO)[number];
        const marca = MARCAS[Math.floor(i / t) % b] as string;
        const tamanos = TAMANOS[unidad];
        const tamano = tamanos[Math.floor(i / (t * b)) % tamanos.length] as string;
        const id = i + 1;
        yield {
          id,
          nombre: `${tipo} ${marca} ${tamano}`,
          codint: `${prefijo}-${String(id).padStart(5, '0')}`,
          cantxcaja: [6, 10, 12, 12, 20, 24, 30, 48][hash(id) % 8] as number,
        };
      }
    },
    *clientes() {
      const r = rng(semillaBase * 1000 + 2);
      for (let id = 1; id <= m.clientes; id++) {
        // Picks from the keys that have price scales, so a client's profile and sale condition
        // always lead to some scale. A freely drawn profile could end up without prices.
        const c = clave(Math.floor(r() * m.claves));
        const empresa = r() < 0.3;
        const apellido = pick(r, APELLIDOS);
        const razonsocial = empresa
          ? `${pick(r, PREFIJOS_COMERCIO)} ${apellido} ${pick(r, ['S.A.', 'S.R.L.', 'S.A.E.C.A.'])}`
          : `${pick(r, NOMBRES)} ${apellido} ${pick(r, APELLIDOS)}`;
        // Companies get eight digits starting with 800, people a number from 500,000 to 6,999,999.
        // The order of draws is part of the data: an added or moved draw changes the values after
        // it.
        const base = empresa
          ? `800${String(Math.floor(r() * 100_000)).padStart(5, '0')}`
          : String(500_000 + Math.floor(r() * 6_500_000));
        const dv = digitoVerificadorRuc(base);
        const numero = `09${pick(r, ['71', '72', '73', '75', '76', '81', '82', '83', '84', '85', '86'])}${String(Math.floor(r() * 1_000_000)).padStart(6, '0')}`;
        // Members are evaluated from top to bottom and several of them draw numbers, so reordering
        // this literal also changes the generated data.
        yield {
          id,
          razonsocial,
          fantasia: `${pick(r, PREFIJOS_COMERCIO)} ${pick(r, APODOS_COMERCIO)}`,
          ruc: empresa ? `${base}-${dv}` : `${conPuntos(base)}-${dv}`,
          wa_numero: `${numero.slice(0, 4)} ${numero.slice(4, 7)} ${numero.slice(7)}`,
          wa_direccion: `${pick(r, CALLES)} ${100 + Math.floor(r() * 4900)}, ${pick(r, CIUDADES)}`,
          sucursal: c.sucursal,
          condicion_venta: c.condicion_venta,
          forma_pago: 1 + Math.floor(r() * m.formas),
          canal: c.canal,
          tipo: c.tipo,
          rubro: c.rubro,
        };
      }
    },
    *clientesVendedor() {
      // the demo salesperson sees every client; two thirds of them also belong to one other salesperson
      for (let cliente = 1; cliente <= m.clientes; cliente++) {
        yield { vendedor: 1, cliente };
        // The second salesperson is never number 1, so the pair cannot collide with the one above.
        // With 50 salespeople, client 1 goes to number 2 and client 50 wraps round to 2 again. The
        // check also avoids a remainder by zero.
        if (m.vendedores >= 2 && cliente % 3 !== 0) yield { vendedor: 2 + ((cliente - 1) % (m.vendedores - 1)), cliente };
      }
    },
    *escalas() {
      for (let k = 0; k < m.claves; k++) {
        const c = clave(k);
        const condicion = CONDICIONES_VENTA[c.condicion_venta - 1] ?? '';
        for (let s = 0; s < 4; s++) {
          const rango = RANGOS[s] as (typeof RANGOS)[number];
          // The id formula must match the one used for the details: key 0 owns scales 1 to 4, key
          // 1 owns 5 to 8.
          yield {
            id: k * 4 + s + 1,
            sucursal: c.sucursal,
            condicion_venta: c.condicion_venta,
            nombre: `Escala ${k + 1} ${condicion} ${rango.texto}`,
            tipo: c.tipo,
            rubro: c.rubro,
            canal: c.canal,
            minima: rango.minima,
            maxima: rango.maxima,
          };
        }
      }
    },
    *detalles() {
      // Base prices are computed once per product, not once per detail. Slot 0 is unused because
      // ids start at 1.
      const bases = new Float64Array(m.productos + 1);
      for (let p = 1; p <= m.productos; p++) bases[p] = precioBase(p);
      const factores = new Float64Array(m.formas + 1);
      let id = 0;
      for (let k = 0; k < m.claves; k++) {
        // Shifts the first product from key to key, so sizes with limited details do not price the
        // same products everywhere. Key 1 starts at product 38.
        const offset = (k * 37) % m.productos;
        // The promotion goes first so that its details get the smaller ids. At small, key 0 gives
        // ids 1 to 90 to scale 4 and 91 to 270 to scale 1.
        for (const s of [3, 0, 1, 2]) {
          const escalaIndex = k * 4 + s;
          for (let f = 1; f <= m.formas; f++) factores[f] = factorEscala(k, s, f);
          const n = detallesPorEscala(escalaIndex);
          for (let j = 0; j < n; j++) {
            const forma = (j % m.formas) + 1;
            // The payment form changes fastest, so a product gets its forms in a row before the
            // next one starts. With 1,000 details, 333 products get three forms and one more gets
            // only form 1. No combination repeats while a scale has at most products times forms.
            const producto = ((offset + Math.floor(j / m.formas)) % m.productos) + 1;
            // Rounds to the nearest 10, so the price is a whole number: 10,050 × 0.96 is 9,648 and
            // becomes 9,650.
            const precio = Math.round(((bases[producto] as number) * (factores[forma] as number)) / 10) * 10;
            yield { id: ++id, escala: escalaIndex + 1, producto, forma_pago: forma, precio };
          }
        }
      }
    },
  };
}

type Valores = ReadonlyArray<string | number>;

/** Inserts rows in multi-row statements: far fewer statement runs for a million rows. */
function insertador(db: ServerDb, tabla: string, columnas: readonly string[], lote = 200) {
  const fila = `(${columnas.map(() => '?').join(',')})`;
  const sql = (n: number) => `INSERT INTO ${tabla}(${columnas.join(',')}) VALUES ${Array(n).fill(fila).join(',')}`;
  // The full batch is prepared once and reused. SQLite limits the parameters in one statement, so
  // batch size times columns must stay below that; cliente, with 12 columns, needs 2,400.
  const completo = db.prepare(sql(lote));
  const pendientes: Array<string | number> = [];
  let filas = 0;
  let total = 0;
  return {
    add(valores: Valores): void {
      // Values are bound by position in one flat list, so a row must have exactly the declared
      // columns in the declared order.
      for (const v of valores) pendientes.push(v);
      total++;
      if (++filas === lote) {
        completo.run(pendientes);
        // The array can be emptied and reused at once because run is synchronous.
        pendientes.length = 0;
        filas = 0;
      }
    },
    /** writes what is left; yields the number of rows added */
    fin(): number {
      // The last batch is usually shorter and needs its own statement. With 11,340 details, 56
      // full batches write 11,200 and this writes 140. Without a call to fin those rows would be
      // lost.
      if (filas > 0) db.prepare(sql(filas)).run(pendientes);
      pendientes.length = 0;
      filas = 0;
      return total;
    },
  };
}

function cargar<T>(db: ServerDb, tabla: string, columnas: readonly (keyof T & string)[], filas: Iterable<T>): number {
  const ins = insertador(db, tabla, columnas);
  // Rows are taken from the iterable one at a time and mapped to the column order, so a member's
  // position in the row does not matter.
  for (const f of filas) ins.add(columnas.map((c) => f[c] as string | number));
  return ins.fin();
}

/** Replaces the server's reference data with the seed of the given size, in one transaction. */
export function sembrar(db: ServerDb, size: SeedSize): SeedCounts {
  const s = crearSemilla(size);
  const run = db.transaction((): SeedCounts => {
    // Received orders are not in this list and therefore survive.
    for (const t of NOMBRES_TABLAS_REFERENCIA) db.prepare(`DELETE FROM ${t}`).run();
    const nombre = ['id', 'nombre'] as const;
    const counts: SeedCounts = {
      vendedores: cargar(db, 'vendedor', ['id', 'nombre', 'login', 'password', 'priv_admin', 'activo'], s.vendedores()),
      sucursales: cargar(db, 'sucursal', nombre, s.sucursales()),
      tipos: cargar(db, 'tipo', ['id', 'descripcion'], s.tipos()),
      rubros: cargar(db, 'rubro', nombre, s.rubros()),
      canales: cargar(db, 'canal', nombre, s.canales()),
      condiciones_venta: cargar(db, 'condicion_venta', nombre, s.condicionesVenta()),
      formas_pago: cargar(db, 'forma_pago', nombre, s.formasPago()),
      productos: cargar(db, 'producto', ['id', 'nombre', 'codint', 'cantxcaja'], s.productos()),
      clientes: cargar(db, 'cliente', ['id', 'razonsocial', 'fantasia', 'ruc', 'wa_numero', 'wa_direccion', 'sucursal', 'condicion_venta', 'forma_pago', 'canal', 'tipo', 'rubro'], s.clientes()),
      clientes_vendedor: cargar(db, 'cliente_vendedor', ['vendedor', 'cliente'], s.clientesVendedor()),
      escalas: cargar(db, 'escala_precio', ['id', 'sucursal', 'condicion_venta', 'nombre', 'tipo', 'rubro', 'canal', 'minima', 'maxima'], s.escalas()),
      detalles: 0,
    };
    // the million-row table skips the per-row column mapping
    const d = insertador(db, 'escala_precio_detalle', ['id', 'escala', 'producto', 'forma_pago', 'precio']);
    // The order here must match the column list given to the inserter, as nothing checks it.
    for (const r of s.detalles()) d.add([r.id, r.escala, r.producto, r.forma_pago, r.precio]);
    counts.detalles = d.fin();
    return counts;
  });
  // Takes the write lock at the start instead of at the first DELETE. If anything throws, the
  // transaction rolls back and the previous reference data stays.
  return run.immediate();
}
