/*
 * Checks how the stored session and the catalogue's product count together decide where the splash
 * goes, with plain functions standing in for both reads. The table covers the readable
 * combinations, and the second test covers a failing count and a session read that was started
 * earlier and handed in.
 */
import { describe, expect, it } from 'vitest';
import { Vendedor } from '../models/vendedor';
import { sesionGuardada } from './arranque';
import { PostLoginDestination } from './post_login_destination';

const ana = Vendedor.fromMap({ id: 7, nombre: 'Ana', login: 'ana' });

describe('sesionGuardada', () => {
  it.each([
    ['no session', undefined, 5, undefined],
    ['a session and an empty catalogue', ana, 0, PostLoginDestination.sincronizacion],
    ['a session and products', ana, 5000, PostLoginDestination.pedidos],
  ])('%s', async (_caso, vendedor, productos, destino) => {
    const s = await sesionGuardada({ vendedorGuardado: async () => vendedor, contarProductos: async () => productos });
    expect(s?.destino).toBe(destino);
    if (destino) expect(s?.vendedor.id).toBe(7);
  });

  it('an unreadable store or session shows the sign-in, and the early read is not repeated', async () => {
    let lecturas = 0;
    const fallaConteo = await sesionGuardada({ vendedorGuardado: async () => ana, contarProductos: () => Promise.reject(new Error('db')) });
    expect(fallaConteo).toBeUndefined();
    // The reader would raise lecturas and yield no session, so a second read would show up twice:
    // in the count and in a missing destination.
    const temprana = await sesionGuardada({ vendedorGuardado: async () => (lecturas++, undefined), contarProductos: async () => 1 }, Promise.resolve(ana));
    expect(temprana?.destino).toBe(PostLoginDestination.pedidos);
    expect(lecturas).toBe(0);
  });
});
