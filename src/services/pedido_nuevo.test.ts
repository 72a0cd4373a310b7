import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/local/app_database';
import { CatalogoEscritura } from '../data/local/catalogo_escritura';
import { Cliente } from '../models/cliente';
import { Producto } from '../models/producto';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { PedidoNuevo } from './pedido_nuevo';
import type { LocationService } from './location_service';
import { EscrituraVisita, GPS_CERO, leerVisitaGuardada } from './visita_guardada';

const cliente = Cliente.fromMap({ id: 40, razonsocial: 'Almacén San Blas', sucursal: 3, condicion_venta: 2, forma_pago: 1 });
const otro = Cliente.fromMap({ id: 41, razonsocial: 'Despensa Luque', sucursal: 1, condicion_venta: 1, forma_pago: 1 });
const aqui = { latitud: '-25.263700', longitud: '-57.575900', accuracy: '4.50' };

// After a reload in the middle of a creation, the screen asks whether its order exists.
describe('PedidoNuevo.pedidoYaEscrito', () => {
  it('finds the visit\'s order by its id or by the header kept before the write, and nothing else', async () => {
    const db = AppDatabase.create(new MemorySqliteOpener());
    await new CatalogoEscritura(db).insertClientes([cliente, otro]);
    await new CatalogoEscritura(db).insertProductos([new Producto({ id: 10, nombre: 'Yerba', codint: 'Y', cantxcaja: 20 })]);
    // The empty object is enough because no position is captured here; the texts in `aqui` are
    // passed in directly.
    const uso = new PedidoNuevo({ db, nuevaLocationService: () => ({}) as LocationService });
    const now = new Date(2026, 11, 20, 9, 5, 7);
    // an earlier order of this client in the same second: another visit, not this one
    const antes = await uso.crear(cliente, 5, aqui, now);
    // The mark has to be taken after `antes` and before the visit's own write. Both orders share
    // client, salesperson, position and second, so the last id is all that tells them apart.
    const marca = await uso.marca(cliente, 5, aqui, now);
    expect(marca.despuesDe).toBe(antes);
    expect(await uso.pedidoYaEscrito({ marca })).toBeUndefined();

    // another client's order in the same second, and this visit's
    await uso.crear(otro, 5, aqui, now);
    // The other client's order also comes after the mark, so a match on id and time alone would
    // pick the wrong one.
    const id = await uso.crear(cliente, 5, aqui, now);
    expect(await uso.pedidoYaEscrito({ marca })).toBe(id);
    expect(await uso.pedidoYaEscrito({ marca, pedido: id })).toBe(id);
    // Each of these two marks differs in one field, the second or the salesperson, and that is
    // enough to find nothing.
    expect(await uso.pedidoYaEscrito({ marca: { ...marca, fecha: '2026-12-20 09:05:08' } })).toBeUndefined();
    expect(await uso.pedidoYaEscrito({ marca: await uso.marca(cliente, 6, aqui, now) })).toBeUndefined();

    // closed meanwhile: nothing to go on with
    await (await db.db).run("UPDATE pedidos SET estado='CERR' WHERE id=?", [id]);
    // The closed order fails the check by id, and the lookup then falls back to the mark, so the
    // mark must not match a closed order either.
    expect(await uso.pedidoYaEscrito({ marca, pedido: id })).toBeUndefined();
  });
});

describe('EscrituraVisita', () => {
  it('keeps the header before the write, the id once written, nothing after a failure; and reads back what it kept', async () => {
    const guardados: unknown[] = [];
    const visita = new EscrituraVisita();
    // Each save copies `visita.escrito` as it is at that moment, so the list holds the successive
    // states.
    visita.guardar = () => guardados.push({ cliente: 40, gps: GPS_CERO, gpsMensaje: 'x', ...visita.escrito });
    const marca = { fecha: '2026-12-20 09:05:07', cliente: 40, vendedor: 5, latitud: aqui.latitud, longitud: aqui.longitud };
    let antesDeEscribir: unknown;
    expect(await visita.escribir(marca, () => { antesDeEscribir = guardados.at(-1); return Promise.resolve(77); }, (r) => r)).toBe(77);
    expect(antesDeEscribir).toMatchObject({ marca });
    expect(leerVisitaGuardada(guardados.at(-1))).toEqual({ cliente: 40, gps: GPS_CERO, gpsMensaje: 'x', marca, pedido: 77 });
    expect(new EscrituraVisita(leerVisitaGuardada(guardados.at(-1))).enCurso).toBe(true);

    // The error still reaches the caller, and the saved state loses both mark and id.
    await expect(visita.escribir(marca, () => Promise.reject(new Error('lleno')), (r: number) => r)).rejects.toThrow('lleno');
    expect(leerVisitaGuardada(guardados.at(-1))).toEqual({ cliente: 40, gps: GPS_CERO, gpsMensaje: 'x' });
    // A malformed mark and a negative id are dropped while the rest of the visit is kept.
    expect(leerVisitaGuardada({ cliente: 40, gps: GPS_CERO, gpsMensaje: 'x', marca: { fecha: 1 }, pedido: -3 })).toEqual({ cliente: 40, gps: GPS_CERO, gpsMensaje: 'x' });
  });
});
