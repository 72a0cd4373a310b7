/*
 * Pins down how the record classes turn loosely typed maps, from server items or database rows,
 * into complete records. Most cases pass a small map to a static builder and check the fields or
 * the row that `toMap` writes back, so key choice, conversion and defaults are tested together.
 * The records share no state and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Canal } from './canal';
import { Cliente } from './cliente';
import { EscalaPrecio } from './escala_precio';
import { EscalaPrecioDetalle } from './escala_precio_detalle';
import { Pedido } from './pedido';
import { PedidoItem } from './pedido_item';
import { Producto } from './producto';
import { Rubro } from './rubro';
import { Sucursal } from './sucursal';
import { Tipo } from './tipo';
import { Vendedor } from './vendedor';
import { VwPedidoPrecio } from './vw_pedido_precio';

describe('Producto.fromJson', () => {
  it('reads the alternative keys of older server lists', () => {
    // The id arrives as text and comes out as the number 15, while the older keys come out under
    // the column names.
    const p = Producto.fromJson({ id: '15', descripcion: 'Yerba 1 kg', codigo: 'YE-1', cantidad_caja: 12 });
    expect(p.toMap()).toEqual({ id: 15, nombre: 'Yerba 1 kg', codint: 'YE-1', cantxcaja: 12 });
  });

  // The fallback depends on null, not on emptiness: '' counts as a value and stops the search for
  // another key.
  it('prefers "nombre" even when empty, and falls back when it is null', () => {
    expect(Producto.fromJson({ nombre: '', descripcion: 'D' }).nombre).toBe('');
    expect(Producto.fromJson({ nombre: null, descripcion: 'D' }).nombre).toBe('D');
  });

  it('builds from an empty item with every default', () => {
    expect(Producto.fromJson({}).toMap()).toEqual({ id: 0, nombre: '', codint: '', cantxcaja: 0 });
  });
});

describe('EscalaPrecioDetalle.fromJson', () => {
  // A fractional price reads as 0 instead of being rounded or cut, whether it comes as a number or
  // as text.
  it.each<[unknown, number]>([
    [250.5, 0],
    ['250.50', 0],
    ['250', 250],
    [250, 250],
  ])('precio %j gives %d', (precio, expected) => {
    expect(EscalaPrecioDetalle.fromJson({ precio }).precio).toBe(expected);
  });

  it('reads the scale under "escala", else "escala_precio"', () => {
    expect(EscalaPrecioDetalle.fromJson({ id: 1, escala_precio: 9, producto: 7, forma_pago: 2, precio: 5 }).toMap()).toEqual({
      id: 1,
      escala: 9,
      producto: 7,
      forma_pago: 2,
      precio: 5,
    });
  });
});

describe('Cliente', () => {
  it('from a server item takes "suc_precio" over "sucursal" and "wa_cuit" when "ruc" is missing', () => {
    expect(Cliente.fromJson({ suc_precio: 3, sucursal: 7 }).sucursal).toBe(3);
    expect(Cliente.fromJson({ sucursal: 7 }).sucursal).toBe(7);
    expect(Cliente.fromJson({ wa_cuit: '80012345-6' }).ruc).toBe('80012345-6');
    expect(Cliente.fromJson({ ruc: '1-2', wa_cuit: '3-4' }).ruc).toBe('1-2');
  });

  it('from a database row never reads the server-only keys', () => {
    // The same map through `fromJson` would give branch 3 and a filled `ruc`; here the null column
    // reads as 0 instead. The joined name `nom_tipo` is still read, and the absent `nom_canal`
    // becomes ''.
    const c = Cliente.fromMap({ sucursal: null, suc_precio: 3, wa_cuit: '80012345-6', nom_tipo: 'Almacén' });
    expect([c.sucursal, c.ruc, c.nom_tipo, c.nom_canal]).toEqual([0, '', 'Almacén', '']);
  });

  it('writes its twelve stored columns in the order of the client list', () => {
    const c = Cliente.fromJson({ id: '4', razonsocial: 'Kiosco Ñu', condicion_venta: 1, forma_pago: 2, canal: 3, tipo: 4, rubro: 5, sucursal: 6 });
    // `toEqual` ignores key order between objects, so the keys are compared as an array; moving a
    // column then fails the test.
    expect(Object.keys(c.toMap())).toEqual([
      'id', 'razonsocial', 'wa_numero', 'ruc', 'sucursal', 'condicion_venta', 'canal', 'tipo', 'rubro', 'forma_pago', 'wa_direccion', 'fantasia',
    ]);
    expect(c.toMap()).toMatchObject({ id: 4, sucursal: 6, canal: 3, tipo: 4, rubro: 5, forma_pago: 2 });
    // The joined name is a field of the record, '' when absent, yet is not among the twelve keys
    // written.
    expect(c.nom_rubro).toBe('');
  });
});

describe('Vendedor.fromMap', () => {
  it('has a strict id: text fails, a fraction truncates, absence is 0', () => {
    // Stricter than the product id, where the text '15' is accepted. The call sits in an arrow
    // function so that `expect` can catch the throw.
    expect(() => Vendedor.fromMap({ id: '12' })).toThrow();
    expect(Vendedor.fromMap({ id: 12.7 }).id).toBe(12);
    expect(Vendedor.fromMap({}).id).toBe(0);
  });

  it('takes "privAdmin" when "priv_admin" is missing', () => {
    expect(Vendedor.fromMap({ id: 1, privAdmin: 'ADMIN' }).priv_admin).toBe('ADMIN');
    expect(Vendedor.fromMap({ id: 1, priv_admin: 'N', privAdmin: 'ADMIN' }).priv_admin).toBe('N');
  });
});

describe('name records', () => {
  it('Sucursal, Canal and Rubro take "descripcion" when "nombre" is missing; Tipo has no alternative', () => {
    // The builders are called detached from their classes, so one that relied on `this` would fail
    // here.
    for (const build of [Sucursal.fromJson, Canal.fromJson, Rubro.fromJson]) {
      expect(build({ id: '2', descripcion: 'Centro' }).toMap()).toEqual({ id: 2, nombre: 'Centro' });
    }
    // The 'X' under "nombre" is ignored, leaving the name empty.
    expect(Tipo.fromJson({ id: 3, nombre: 'X' }).toMap()).toEqual({ id: 3, descripcion: '' });
  });

  it('EscalaPrecio reads every field with defaults', () => {
    // The text '1' becomes the number 1 for `minima`, and the keys left out read as 0.
    expect(EscalaPrecio.fromJson({ id: 10, minima: '1', maxima: 9, nombre: 'Mayorista' }).toMap()).toEqual({
      id: 10, sucursal: 0, condicion_venta: 0, nombre: 'Mayorista', tipo: 0, minima: 1, maxima: 9, canal: 0, rubro: 0,
    });
  });
});

describe('order records from rows', () => {
  it('an order with a null upload status reads "LOCAL"', () => {
    // All three nulls get a default, but the status gets 'LOCAL' where plain text would get ''.
    const p = Pedido.fromMap({ id: 5, estado: 'PEND', upload_status: null, upload_error: null, pedido_app: null });
    expect([p.upload_status, p.upload_error, p.pedido_app]).toEqual(['LOCAL', '', 0]);
  });

  it('a line never edited reads 0 boxes and units', () => {
    const i = PedidoItem.fromMap({ id: 1, pedido: 5, producto: 7, cantidad: null, cajas: null, cantxcaja: 12, nombre: null });
    expect([i.cantidad, i.cajas, i.cantxcaja, i.nombre]).toEqual([0, 0, 12, '']);
  });

  it('a priced line without units has subtotal 0', () => {
    // The subtotal is read, not calculated: one box of 12 at 51 would make 612, yet the null
    // column gives 0.
    const v = VwPedidoPrecio.fromMap({ nom_producto: 'Yerba', precio: 51, cajas: 1, cantxcaja: 12, cantotal: null, subtotal: null });
    expect([v.precio, v.cantotal, v.subtotal]).toEqual([51, 0, 0]);
  });
});
