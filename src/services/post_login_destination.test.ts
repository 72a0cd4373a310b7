/*
 * Pins the destination on both sides of the boundary between 0 and 1 products; toBe compares
 * identity, so paraProductos has to return the shared static instances.
 */
import { expect, it } from 'vitest';
import { PostLoginDestination } from './post_login_destination';

it('goes to the orders list only when the catalogue has products', () => {
  expect(PostLoginDestination.paraProductos(0)).toBe(PostLoginDestination.sincronizacion);
  expect(PostLoginDestination.paraProductos(1)).toBe(PostLoginDestination.pedidos);
  expect(PostLoginDestination.paraProductos(2500)).toBe(PostLoginDestination.pedidos);
  expect(PostLoginDestination.values.map(String)).toEqual(['PostLoginDestination.sincronizacion', 'PostLoginDestination.pedidos']);
});
