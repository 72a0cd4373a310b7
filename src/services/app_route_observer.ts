// Tells a view when the screen it lives on becomes visible again because the screen above it
// was closed. The navigator reports every push, pop, replacement and removal here.

/** A screen on the navigation stack, as the observer knows it. */
export interface ObservedRoute {
  readonly id: number;
}

export interface RouteAware {
  /** The screen above this one (`closed`) was closed: this one is on top again. */
  didPopNext?(closed: ObservedRoute): void;
  /** A screen was opened above this one. */
  didPushNext?(): void;
}

export class RouteObserver<R extends ObservedRoute = ObservedRoute> {
  private readonly _listeners = new Map<number, Set<RouteAware>>();

  /** Subscribes `aware` to `route`; a view may be subscribed to one route at a time. */
  subscribe(aware: RouteAware, route: R): void {
    this.unsubscribe(aware);
    let set = this._listeners.get(route.id);
    if (!set) {
      set = new Set();
      this._listeners.set(route.id, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this._listeners) {
      if (set.delete(aware) && set.size === 0) this._listeners.delete(id);
    }
  }

  didPush(_route: R, previousRoute: R | undefined): void {
    if (previousRoute) this._each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: R, previousRoute: R | undefined): void {
    this._listeners.delete(route.id);
    if (previousRoute) this._each(previousRoute, (a) => a.didPopNext?.(route));
  }

  didReplace(oldRoute: R, _newRoute: R): void {
    this._listeners.delete(oldRoute.id);
  }

  didRemove(route: R): void {
    this._listeners.delete(route.id);
  }

  /** Number of subscribers of `route` (for diagnostics and tests). */
  subscriberCount(route: R): number {
    return this._listeners.get(route.id)?.size ?? 0;
  }

  private _each(route: R, fn: (aware: RouteAware) => void): void {
    const set = this._listeners.get(route.id);
    if (!set) return;
    for (const aware of [...set]) {
      try {
        fn(aware);
      } catch (e) {
        console.error('Error en un observador de pantallas', e);
      }
    }
  }
}

/** The application-wide route observer, registered on the root navigation stack. */
export const appRouteObserver: RouteObserver = new RouteObserver();
