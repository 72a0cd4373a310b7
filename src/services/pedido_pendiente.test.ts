/*
 * Runs `guardarPedidoPendiente` against a real in-memory SQLite database and reads the saved rows
 * back with plain SQL, so the stored columns are checked and not just the returned id. The client
 * and catalogue go in first, because the order takes its terms from one and its lines from the
 * other. `mensajeRepeticion` needs no database and is checked on its wording alone.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/local/app_database';
import { CatalogoEscritura } from '../data/local/catalogo_escritura';
import { Cliente } from '../models/cliente';
import { Producto } from '../models/producto';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { guardarPedidoPendiente, mensajeRepeticion } from './pedido_pendiente';

/**
 * The terms 3, 2 and 0 all differ, so a swapped column would show; the 0 must be stored as 0, not
 * as null.
 */
const cliente = Cliente.fromMap({ id: 40, razonsocial: 'Almacén San Blas', sucursal: 3, condicion_venta: 2, forma_pago: 0 });

describe('guardarPedidoPendiente', () => {
  it('writes an open header with the client terms and one empty line per product', async () => {
    const db = AppDatabase.create(new MemorySqliteOpener());
    await new CatalogoEscritura(db).insertClientes([cliente]);
    await new CatalogoEscritura(db).insertProductos([new Producto({ id: 10, nombre: 'Yerba', codint: 'Y', cantxcaja: 20 }), new Producto({ id: 11, nombre: 'Agua', codint: 'A', cantxcaja: 6 })]);
    // Months count from 0, so 11 is December; the one-digit 9, 5, 7 must come back padded as
    // 09:05:07.
    const id = await guardarPedidoPendiente(db, cliente, 5, '-25.263700', '-57.575900', '4.50', new Date(2026, 11, 20, 9, 5, 7));
    const conn = await db.db;
    expect(await conn.query('SELECT fecha, cliente, vendedor, suc_precio, condicion_venta, forma_pago, estado, upload_status, latitud, longitud, accuracy FROM pedidos WHERE id=?', [id])).toEqual([
      {
        fecha: '2026-12-20 09:05:07',
        cliente: 40,
        vendedor: 5,
        suc_precio: 3,
        condicion_venta: 2,
        forma_pago: 0,
        estado: 'PEND',
        upload_status: 'LOCAL',
        latitud: '-25.263700',
        longitud: '-57.575900',
        accuracy: '4.50',
      },
    ]);
    // An untouched line holds null boxes and units, not 0, while `cantxcaja` is already copied
    // from the product.
    expect(await conn.query('SELECT producto, cantxcaja, cajas, cantidad FROM pedidos_items WHERE pedido=? ORDER BY producto', [id])).toEqual([
      { producto: 10, cantxcaja: 20, cajas: null, cantidad: null },
      { producto: 11, cantxcaja: 6, cajas: null, cantidad: null },
    ]);
  });
});

describe('mensajeRepeticion', () => {
  // Each count picks its own singular or plural, 0 takes the plural, and the second sentence
  // disappears when nothing was left out.
  it.each([
    [{ copiados: 5, omitidos: 0 }, 'Se copiaron 5 productos del último pedido.'],
    [{ copiados: 1, omitidos: 1 }, 'Se copió 1 producto del último pedido. 1 producto ya no está en el catálogo y se omitió.'],
    [{ copiados: 0, omitidos: 3 }, 'Se copiaron 0 productos del último pedido. 3 productos ya no están en el catálogo y se omitieron.'],
  ])('%j', (r, texto) => {
    expect(mensajeRepeticion(r)).toBe(texto);
  });
});
