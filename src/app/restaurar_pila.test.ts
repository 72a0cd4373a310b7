/*
 * Checks how a kept stack is turned back into screens at sign-in, and how it is written to and
 * read from session storage. The restore tests build a kept stack, run it against a small
 * in-memory database and compare the resulting routes and the message for the user. What survives
 * depends on the database rows, so the order and line ids in the stacks only make sense next to
 * the seeded data. The storage tests need no database and use a map in place of the browser's
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/local/app_database';
import { Vendedor } from '../models/vendedor';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { memoriaDeSesion, type PilaGuardada, type RutaGuardada } from './pila_guardada';
import { MENSAJE_OTRO_VENDEDOR, mensajePedidoNoDisponible, pilaAlEntrar } from './restaurar_pila';
import { rutas } from './rutas';

const vendedor = new Vendedor({ id: 1, nombre: 'Vendedor Demo', login: 'demo', password: '', priv_admin: 'S', activo: 'S' });

/**
 * Each call opens a new database, so no case sees another's changes. Order 5 is pending and local,
 * the one that can still be edited; order 6 is closed and uploaded, so only its read-only prices
 * can be reopened.
 */
async function tienda() {
  const db = AppDatabase.create(new MemorySqliteOpener());
  const conn = await db.db;
  await conn.run("INSERT INTO clientes(id,razonsocial) VALUES(1,'Almacén Ñandutí')");
  await conn.run("INSERT INTO productos(id,nombre,cantxcaja) VALUES(10,'Yerba',20)");
  await conn.run(
    "INSERT INTO pedidos(id,fecha,cliente,vendedor,estado,upload_status) VALUES(5,'2026-12-20 08:00:00',1,1,'PEND','LOCAL'),(6,'2026-12-20 08:00:00',1,1,'CERR','SUBIDO')",
  );
  await conn.run("INSERT INTO pedidos_items(id,pedido,producto,cantxcaja) VALUES(50,5,10,20),(60,6,10,20)");
  return db;
}

/**
 * Puts the orders list first, as the screen the others were opened over, so every expected list
 * from these stacks starts with `pedidos` or replaces it.
 */
const pila = (...rutasGuardadas: RutaGuardada[]): PilaGuardada => ({ vendedor: 1, pantallas: [{ ruta: { nombre: 'pedidos' } }, ...rutasGuardadas.map((ruta) => ({ ruta }))] });
const nombres = (r: { pila: { destino: { nombre: string } }[] }) => r.pila.map((p) => p.destino.nombre);

describe('pilaAlEntrar', () => {
  it.each([
    ['lines and editor of an open order', pila({ nombre: 'lineas', pedido: 5 }, { nombre: 'caja', pedido: 5, linea: 50 }), ['pedidos', 'lineas', 'caja'], undefined],
    ['read-only prices of a closed order', pila({ nombre: 'precios', pedido: 6, soloLectura: true }), ['pedidos', 'precios'], undefined],
    ['new order and its client picker', pila({ nombre: 'nuevoPedido' }, { nombre: 'seleccionarCliente' }), ['pedidos', 'nuevoPedido', 'seleccionarCliente'], undefined],
    ["the clients list, a client's screen, a new order for it", pila({ nombre: 'clientes' }, { nombre: 'cliente', cliente: 1 }, { nombre: 'nuevoPedido', cliente: 1 }), ['pedidos', 'clientes', 'cliente', 'nuevoPedido'], undefined],
    ["the clients' map", pila({ nombre: 'clientes' }, { nombre: 'mapaClientes' }), ['pedidos', 'clientes', 'mapaClientes'], undefined],
    ["a client's screen with a broken id keeps the ones below", pila({ nombre: 'clientes' }, { nombre: 'cliente', cliente: 'uno' }), ['pedidos', 'clientes'], undefined],
    ['lines of an uploaded order', pila({ nombre: 'lineas', pedido: 6 }), ['pedidos'], mensajePedidoNoDisponible(6)],
    ['open prices of a closed order', pila({ nombre: 'precios', pedido: 6, soloLectura: false }), ['pedidos'], mensajePedidoNoDisponible(6)],
    ['read-only prices of an open order', pila({ nombre: 'precios', pedido: 5, soloLectura: true }), ['pedidos'], mensajePedidoNoDisponible(5)],
    ['an order that was deleted', pila({ nombre: 'lineas', pedido: 9 }), ['pedidos'], mensajePedidoNoDisponible(9)],
    ['a line of another order', pila({ nombre: 'lineas', pedido: 5 }, { nombre: 'caja', pedido: 5, linea: 60 }), ['pedidos'], mensajePedidoNoDisponible(5)],
    ['a screen this build does not know keeps the ones below', pila({ nombre: 'lineas', pedido: 5 }, { nombre: 'otra' as 'lineas' }), ['pedidos', 'lineas'], undefined],
    ['a route with a broken parameter', pila({ nombre: 'lineas', pedido: 'cinco' }), ['pedidos'], undefined],
  ])('%s', async (_caso, anterior, esperado, mensaje) => {
    const r = await pilaAlEntrar(rutas.pedidos(vendedor), vendedor, anterior, await tienda());
    expect(nombres(r)).toEqual(esperado);
    expect(r.mensaje).toBe(mensaje);
  });

  it('opens the orders list alone for another salesperson, and the synchronisation as it is', async () => {
    const db = await tienda();
    const ajena = { ...pila({ nombre: 'lineas', pedido: 5 }), vendedor: 2 };
    expect(await pilaAlEntrar(rutas.pedidos(vendedor), vendedor, ajena, db)).toMatchObject({ mensaje: MENSAJE_OTRO_VENDEDOR });
    // Entering through the synchronisation leaves the kept stack unused, without a message,
    // although order 5 could be reopened.
    const sync = await pilaAlEntrar(rutas.sincronizacion(vendedor), vendedor, pila({ nombre: 'lineas', pedido: 5 }), db);
    expect([nombres(sync), sync.mensaje]).toEqual([['sincronizacion'], undefined]);
  });

  it("keeps the client a new order was opened for, and the client's screen's own", async () => {
    const r = await pilaAlEntrar(rutas.pedidos(vendedor), vendedor, pila({ nombre: 'cliente', cliente: 1 }, { nombre: 'nuevoPedido', cliente: 1 }), await tienda());
    // Compares whole routes, since the names alone would not show a lost client id.
    expect(r.pila.slice(1).map((p) => p.destino)).toEqual([rutas.cliente(1, vendedor), rutas.nuevoPedido(vendedor, 1)]);
  });

  it('gives each screen back what it kept, with the salesperson of the session', async () => {
    const anterior: PilaGuardada = {
      vendedor: 1,
      pantallas: [{ ruta: { nombre: 'pedidos' } }, { ruta: { nombre: 'lineas', pedido: 5 } }, { ruta: { nombre: 'caja', pedido: 5, linea: 50 }, guardado: { cajas: '3', cant: '60' } }],
    };
    const r = await pilaAlEntrar(rutas.pedidos(vendedor), vendedor, anterior, await tienda());
    // The kept route had no salesperson; the session's object is added, while `guardado` comes
    // back untouched.
    expect(r.pila[2]).toEqual({ destino: { nombre: 'caja', vendedor, pedido: 5, linea: 50 }, guardado: { cajas: '3', cant: '60' } });
  });
});

describe('memoriaDeSesion', () => {
  it('reads back what it kept and ignores what it cannot read', () => {
    const datos = new Map<string, string>();
    // A missing key gives null, as in the browser's storage, where the map alone would give
    // undefined.
    const storage = { getItem: (k: string) => datos.get(k) ?? null, setItem: (k: string, v: string) => void datos.set(k, v) } as Storage;
    const memoria = memoriaDeSesion(() => storage);
    expect(memoria.leer()).toBeUndefined();
    const p = pila({ nombre: 'lineas', pedido: 5 });
    memoria.guardar(p);
    // `leerPila` adds a `guardado` key even when it is undefined; `toEqual` ignores that, a strict
    // comparison would not.
    expect(memoria.leer()).toEqual(p);
    // In turn: text that does not parse, a salesperson id that is a string, and a route without a
    // name. One bad screen rejects the whole stack.
    for (const roto of ['{', '{"vendedor":"1","pantallas":[]}', '{"vendedor":1,"pantallas":[{"ruta":{}}]}']) {
      // Written under the module's own key, over the good stack saved above; with another key
      // `leer` would still return that one.
      datos.set('vantoro.pila', roto);
      expect(memoria.leer()).toBeUndefined();
    }
  });
});
