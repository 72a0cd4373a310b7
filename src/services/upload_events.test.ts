/*
 * One raise of the counter reaches a listener registered after one that throws, and the raise
 * itself does not throw. Removing the second listener twice and raising again leaves its record at
 * [1] while the value reaches 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContadorObservable } from './upload_events';

describe('ContadorObservable', () => {
  it('tells every listener the new value, even when one of them fails, until unsubscribed', () => {
    const contador = new ContadorObservable();
    const vistos: number[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    contador.subscribe(() => {
      throw new Error('reload failed');
    });
    const quitar = contador.subscribe((v) => vistos.push(v));

    expect(() => contador.increment()).not.toThrow();
    quitar();
    quitar();
    contador.increment();

    expect(vistos).toEqual([1]);
    expect(contador.value).toBe(2);
    expect(contador.getSnapshot()).toBe(2);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
