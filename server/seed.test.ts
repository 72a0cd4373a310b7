/*
 * Checks the generated demo data from two sides: as plain rows straight from the generator, and as
 * stored rows queried with SQL after seeding an in-memory database. The row checks cover
 * repeatability, complete price coverage at the small size and the look of names and tax numbers.
 * The SQL checks cover row counts, references between tables and the overlap of price scales. The
 * tests share no database: those that need one build it through a helper and close it themselves.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { crearTablas } from './schema';
import { crearSemilla, digitoVerificadorRuc, sembrar, type SeedSize } from './seed';

/**
 * Reduces ten of the generated lists to one digest, so a changed value, member order or row order
 * shows up as a different result. Sale conditions and payment forms are not part of it.
 */
function huella(size: SeedSize): string {
  const s = crearSemilla(size);
  const h = createHash('sha256');
  for (const rows of [s.vendedores(), s.sucursales(), s.tipos(), s.rubros(), s.canales(), s.productos(), s.clientes(), s.clientesVendedor(), s.escalas(), s.detalles()]) {
    for (const r of rows) h.update(JSON.stringify(r));
  }
  return h.digest('hex');
}

/**
 * The tables have to exist before sembrar runs, since it starts by deleting from them. The caller
 * owns the returned connection and closes it.
 */
function sembrada(size: SeedSize) {
  const db = new Database(':memory:');
  crearTablas(db);
  const counts = sembrar(db, size);
  return { db, counts };
}

describe('seeds', () => {
  it('are deterministic', () => {
    // Two separate generators are compared, not a stored digest, so the data may be changed freely
    // as long as it stays repeatable.
    expect(huella('small')).toBe(huella('small'));
    expect(huella('medium')).toBe(huella('medium'));
  });

  it.each([
    ['small', { vendedores: 2, productos: 60, clientes: 40 }],
    ['medium', { vendedores: 50, productos: 2000, clientes: 5000, escalas: 200, detalles: 200_000 }],
    ['large', { vendedores: 500, productos: 5000, clientes: 20_000, escalas: 600, detalles: 1_000_000 }],
  ] as const)('%s has its stated size, unique ids and rows that reference existing data', (size, expected) => {
    const { db, counts } = sembrada(size);
    // Only the listed members are compared. The scale counts follow from four scales per key: 50
    // keys give 200 at medium and 150 keys give 600 at large.
    expect(counts).toMatchObject(expected);
    const q = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // A LEFT JOIN leaves NULL where no match exists, so this counts details that point to a
    // missing product or scale.
    expect(q('SELECT COUNT(*) n FROM escala_precio_detalle d LEFT JOIN producto p ON p.id=d.producto LEFT JOIN escala_precio e ON e.id=d.escala WHERE p.id IS NULL OR e.id IS NULL')).toBe(0);
    // A repeated scale, product and payment form would give one product two prices within the same
    // scale.
    expect(q('SELECT COUNT(*) n FROM (SELECT escala, producto, forma_pago FROM escala_precio_detalle GROUP BY 1,2,3 HAVING COUNT(*) > 1)')).toBe(0);
    expect(q('SELECT COUNT(*) n FROM cliente c LEFT JOIN sucursal s ON s.id=c.sucursal LEFT JOIN tipo t ON t.id=c.tipo LEFT JOIN canal k ON k.id=c.canal LEFT JOIN rubro r ON r.id=c.rubro WHERE s.id IS NULL OR t.id IS NULL OR k.id IS NULL OR r.id IS NULL')).toBe(0);
    expect(q('SELECT COUNT(DISTINCT nombre) n FROM producto')).toBe(counts.productos);
    expect(q('SELECT COUNT(DISTINCT login) n FROM vendedor')).toBe(counts.vendedores);
    expect(q("SELECT COUNT(*) n FROM vendedor WHERE login='demo' AND password='demo'")).toBe(1);
    db.close();
  });

  it('small prices every product for every client at every box total, condition and payment form', () => {
    const s = crearSemilla('small');
    const detalles = new Set([...s.detalles()].map((d) => `${d.escala}|${d.producto}|${d.forma_pago}`));
    const escalas = [...s.escalas()];
    const productos = [...s.productos()];
    const sinPrecio: string[] = [];
    for (const c of s.clientes()) {
      for (const condicion of [1, 2, 3]) {
        for (const forma of [1, 2, 3]) {
          // These totals sit on and next to the limits of the box ranges: 4 and 5, 9 and 10, 19
          // and 20, 49 and 50, plus both extremes.
          for (const cajas of [0, 4, 5, 9, 10, 19, 20, 49, 50, 51, 999_999]) {
            // The client's own sale condition is ignored here on purpose of coverage: the loop
            // tries all three against the client's branch, type, channel and line of business.
            const candidatas = escalas.filter((e) => e.sucursal === c.sucursal && e.tipo === c.tipo && e.canal === c.canal && e.rubro === c.rubro
              && e.condicion_venta === condicion && e.minima <= cajas && cajas <= e.maxima);
            for (const p of productos) {
              // One matching scale is enough. At 10 boxes the promotion prices only half of the
              // products, and the 10 to 49 scale has to cover the others.
              if (!candidatas.some((e) => detalles.has(`${e.id}|${p.id}|${forma}`))) sinPrecio.push(`cliente ${c.id} condición ${condicion} forma ${forma} cajas ${cajas} producto ${p.id}`);
            }
          }
        }
      }
    }
    // Cutting to five keeps a failure readable; a single gap still fails the test.
    expect(sinPrecio.slice(0, 5)).toEqual([]);
  });

  it('has overlapping scales where the smallest detail id belongs to the larger scale id', () => {
    const { db } = sembrada('small');
    // Counts client and product pairs, at 12 boxes, where the scale owning the smallest detail id
    // is not the smallest matching scale id. For the first key, scales 2 (10 to 49) and 4 (5 to
    // 19) both match, and scale 4 holds the earlier details. Pairs without a price compare as NULL
    // and are not counted.
    const casos = db
      .prepare(
        `SELECT COUNT(*) n FROM cliente c JOIN producto p
          WHERE (SELECT e.id FROM escala_precio e JOIN escala_precio_detalle d ON d.escala=e.id
                  WHERE e.sucursal=c.sucursal AND e.tipo=c.tipo AND e.canal=c.canal AND e.rubro=c.rubro
                    AND e.condicion_venta=c.condicion_venta AND 12 BETWEEN e.minima AND e.maxima
                    AND d.forma_pago=c.forma_pago AND d.producto=p.id ORDER BY d.id LIMIT 1)
              > (SELECT MIN(e.id) FROM escala_precio e JOIN escala_precio_detalle d ON d.escala=e.id
                  WHERE e.sucursal=c.sucursal AND e.tipo=c.tipo AND e.canal=c.canal AND e.rubro=c.rubro
                    AND e.condicion_venta=c.condicion_venta AND 12 BETWEEN e.minima AND e.maxima
                    AND d.forma_pago=c.forma_pago AND d.producto=p.id)`,
      )
      .get() as { n: number };
    expect(casos.n).toBeGreaterThan(0);
    db.close();
  });

  it('reads like a Paraguayan distributor: accents, ñ, RUCs with dots and hyphens and a valid check digit', () => {
    const s = crearSemilla('small');
    const clientes = [...s.clientes()];
    const textos = [...s.productos()].map((p) => p.nombre).concat(clientes.map((c) => c.razonsocial));
    expect(textos.some((t) => t.includes('ñ') || t.includes('Ñ'))).toBe(true);
    expect(textos.some((t) => /[áéíóú]/.test(t))).toBe(true);
    expect(clientes.some((c) => /^\d{1,3}(\.\d{3})+-\d$/.test(c.ruc))).toBe(true);
    expect(clientes.some((c) => /^800\d{5}-\d$/.test(c.ruc))).toBe(true);
    for (const c of clientes) {
      // Dots are removed first because the check digit function expects digits only.
      const [base, dv] = c.ruc.replace(/\./g, '').split('-');
      expect(digitoVerificadorRuc(base ?? '')).toBe(Number(dv));
    }
    expect(new Set(clientes.map((c) => c.sucursal)).size).toBeGreaterThan(1);
    expect(new Set(clientes.map((c) => c.condicion_venta)).size).toBeGreaterThan(1);
    expect(new Set(clientes.map((c) => c.forma_pago)).size).toBeGreaterThan(1);
  });
});
