/*
 * Checks the client's card end to end: rows go into the local store with plain SQL,
 * `ClienteFicha.leer` reads a client back by id, and the labelled terms and contact links are
 * compared. Client 40 has names in the synchronised tables for most of its codes, client 41 is
 * mostly blanks, and id 77 does not exist.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/local/app_database';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { ClienteFicha } from './cliente_ficha';

describe("the client's terms", () => {
  it('name the branch, channel, type and line of business from the synchronised tables, the code where they lack it', async () => {
    const db = AppDatabase.create(new MemorySqliteOpener());
    const conn = await db.db;
    await conn.run("INSERT INTO sucursales VALUES(1,'Casa central')");
    await conn.run("INSERT INTO canales VALUES(2,'Mayorista')");
    await conn.run("INSERT INTO tipos VALUES(3,'Minorista')");
    // line of business 9 is not in the table, and branch 5 has an empty name
    await conn.run(
      "INSERT INTO clientes(id,razonsocial,fantasia,ruc,sucursal,condicion_venta,forma_pago,canal,tipo,rubro,wa_numero,wa_direccion) VALUES(40,'Almacén Don Ñato','Don Ñato','80012345-6',1,2,0,2,3,9,'0981 123-456','Av. España 123'),(41,'Kiosco','',' ',5,1,1,0,0,0,'12','')",
    );
    await conn.run("INSERT INTO sucursales VALUES(5,'')");
    const ficha = new ClienteFicha(db);
    const a = await ficha.leer(40);
    // Order counts here, since `toEqual` compares the rows as the card lists them. Only 1 means
    // Contado or Efectivo, so condicion_venta 2 gives Crédito and forma_pago 0 gives Cheque.
    expect(a?.terminos.map((t) => [t.etiqueta, t.valor])).toEqual([
      ['Código', '40'],
      ['RUC', '80012345-6'],
      ['Sucursal precio', 'Casa central'],
      ['Condición venta', 'Crédito'],
      ['Forma pago', 'Cheque'],
      ['Canal', 'Mayorista'],
      ['Tipo', 'Minorista'],
      ['Rubro', '9'],
      ['Teléfono', '0981 123-456'],
      ['Dirección', 'Av. España 123'],
    ]);
    // The leading 0 gives way to the country prefix and the punctuation goes: 0981 123-456 becomes
    // 595981123456.
    expect([a?.telefono, a?.whatsapp]).toEqual(['tel:+595981123456', 'https://wa.me/595981123456']);
    const b = await ficha.leer(41);
    expect(b?.terminos.filter((t) => ['RUC', 'Sucursal precio', 'Condición venta', 'Forma pago', 'Dirección'].includes(t.etiqueta)).map((t) => t.valor)).toEqual(['Sin RUC', '5', 'Contado', 'Efectivo', '—']);
    // too short for a Paraguayan number: neither link
    expect([b?.telefono, b?.whatsapp]).toEqual([undefined, undefined]);
    expect(await ficha.leer(77)).toBeUndefined();
  });
});
