/*
 * Checks the screen stack without React, using plain strings as screens and a real RouteObserver
 * to record what the remaining screens are told. The cases follow a screen from push to removal:
 * the result its waiter gets, which screen is revealed, and what a back press does. Order matters
 * within a case, since later expectations build on the stack and the event log left by earlier
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { RouteObserver } from '../services/app_route_observer';
import { NavigationStack } from './navigation_stack';

function setup() {
  const observer = new RouteObserver();
  const stack = new NavigationStack<string>(observer);
  // A function, not a stored list: the stack replaces its entries array on each change, so names
  // must be read afresh.
  const names = () => stack.entries.map((e) => e.element);
  return { observer, stack, names };
}

describe('NavigationStack', () => {
  it('pushForResult resolves with the result the screen pops with', async () => {
    const { stack, names } = setup();
    stack.push('pedidos');
    const result = stack.pushForResult<string>('ajustes');
    expect(names()).toEqual(['pedidos', 'ajustes']);
    expect(stack.pop('guardado')).toBe(true);
    await expect(result).resolves.toBe('guardado');
    expect(names()).toEqual(['pedidos']);
  });

  it('never pops the last screen', () => {
    const { stack, names } = setup();
    const only = stack.push('login');
    expect(stack.pop()).toBe(false);
    expect(stack.back()).toBe('none');
    // The entry is found, but removal is refused while fewer than two screens exist.
    expect(stack.remove(only)).toBe(false);
    expect(names()).toEqual(['login']);
    expect(only.alive).toBe(true);
  });

  it('replace and resetTo end the screens they remove, whose waiters get no result', async () => {
    const { stack, names } = setup();
    stack.push('pedidos');
    const nuevo = stack.pushForResult('nuevo');
    // Captured before replace, after which `top` is already the new entry.
    const nuevoEntry = stack.top!;
    stack.replace('items');
    await expect(nuevo).resolves.toBeUndefined();
    expect(nuevoEntry.alive).toBe(false);
    expect(names()).toEqual(['pedidos', 'items']);

    const precios = stack.pushForResult('precios');
    const old = [...stack.entries];
    stack.resetTo('pedidos nuevo');
    await expect(precios).resolves.toBeUndefined();
    expect(names()).toEqual(['pedidos nuevo']);
    expect(old.every((e) => !e.alive)).toBe(true);
  });

  it('a screen closing itself from below the top is removed without revealing anything', () => {
    const { stack, observer, names } = setup();
    const pedidos = stack.push('pedidos');
    const sync = stack.push('sync');
    stack.push('dialogo');
    const revealed: string[] = [];
    observer.subscribe({ didPopNext: () => revealed.push('pedidos') }, pedidos);
    observer.subscribe({ didPopNext: () => revealed.push('sync') }, sync);
    // Removal below the top reports didRemove instead of didPop, so no screen is told it became
    // visible.
    expect(stack.remove(sync, 'x')).toBe(true);
    expect(names()).toEqual(['pedidos', 'dialogo']);
    expect(revealed).toEqual([]);
    stack.pop();
    // With 'sync' already gone, popping 'dialogo' reveals 'pedidos'.
    expect(revealed).toEqual(['pedidos']);
    expect(stack.remove(sync)).toBe(false);
  });

  it('tells the screen below when the one above it closes (not on replace or reset)', () => {
    const { stack, observer } = setup();
    const pedidos = stack.push('pedidos');
    const events: string[] = [];
    observer.subscribe({ didPopNext: () => events.push('visible'), didPushNext: () => events.push('cubierta') }, pedidos);
    stack.push('nuevo');
    stack.replace('items');
    stack.pop();
    // One 'cubierta' from pushing 'nuevo' and one 'visible' from popping 'items'; the replace
    // between them adds nothing.
    expect(events).toEqual(['cubierta', 'visible']);
    stack.push('precios');
    stack.resetTo('pedidos nuevo');
    // The third event comes from pushing 'precios', not from the reset.
    expect(events).toEqual(['cubierta', 'visible', 'cubierta']);
    expect(observer.subscriberCount(pedidos)).toBe(0);
  });

  it('back closes the newest layer first, then runs the guard, then pops', () => {
    const { stack, names } = setup();
    stack.push('pedidos');
    const items = stack.push('items');
    const log: string[] = [];
    const undoGuard = stack.addGuard(items, () => log.push('guard'));
    const undoMenu = stack.addLayer(items, () => log.push('menu'));
    const undoDialog = stack.addLayer(items, () => log.push('dialogo'));
    // Two screens give 2 - 1 = 1, and the top one adds a single press however many layers and
    // guards it holds: 1 + 1 = 2.
    expect(stack.interceptedBacks).toBe(2);

    expect(stack.back()).toBe('layer');
    // back() calls the layer's close callback but leaves it registered. The test removes it by
    // hand, as a closing dialog would; otherwise the next press would reach 'dialogo' again.
    undoDialog();
    expect(stack.back()).toBe('layer');
    undoMenu();
    expect(stack.back()).toBe('guard');
    // The guard stays registered after running, so a second press meets it again.
    expect(stack.back()).toBe('guard');
    expect(log).toEqual(['dialogo', 'menu', 'guard', 'guard']);
    expect(names()).toEqual(['pedidos', 'items']);

    // a guard does not stop the app's own pop
    expect(stack.pop()).toBe(true);
    expect(items.alive).toBe(false);
    // Closing the screen already emptied its guard list, so this late undo finds nothing to remove
    // and does no harm.
    undoGuard();
    expect(stack.interceptedBacks).toBe(0);
  });

  it('a guard on the only screen keeps one back press for the app', () => {
    const { stack } = setup();
    const login = stack.push('login');
    expect(stack.interceptedBacks).toBe(0);
    const undo = stack.addGuard(login, () => undefined);
    // 1 - 1 + 1 = 1: the guard alone makes the app keep a press that would otherwise go to the
    // system.
    expect(stack.interceptedBacks).toBe(1);
    undo();
    expect(stack.interceptedBacks).toBe(0);
  });

  it('layers and guards of a closed screen are ignored', () => {
    const { stack } = setup();
    stack.push('pedidos');
    const items = stack.push('items');
    stack.pop();
    // Registering on a closed entry must be refused up front, because its lists were cleared once
    // on closing and nothing would clear them again.
    stack.addLayer(items, () => undefined);
    stack.addGuard(items, () => undefined);
    expect(items.layerCount).toBe(0);
    expect(items.guarded).toBe(false);
  });
});
