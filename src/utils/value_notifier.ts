// An observable value: listeners are told when it changes (and, through `notify`, when the owner says so).
import { falloDeOyente } from './fallos_oyentes';
import type { Unsubscribe } from './broadcast';

export class ValueNotifier<T> {
  private listeners: Array<() => void> = [];

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  addListener(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        falloDeOyente(e);
      }
    }
  }
}
