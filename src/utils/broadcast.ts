// A broadcast channel of values: every listener receives each value added after it subscribed.
import { falloDeOyente } from './fallos_oyentes';

export type Unsubscribe = () => void;

export class Broadcast<T> {
  private listeners: Array<(value: T) => void> = [];

  /** Subscribes; the result cancels the subscription. */
  listen(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Delivers `value` to the listeners in subscription order; one failing listener does not stop the rest. */
  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        falloDeOyente(e);
      }
    }
  }
}
