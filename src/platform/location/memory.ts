// A scripted position source for tests (the machine has no GPS). Each answer can be a value, a
// failure, or "never" (a fix that does not arrive until the request is aborted).
import type { LocationPermission, LocationProvider, PositionFix, PositionRequest } from './index';

export type Scripted<T> = T | { fail: Error } | 'never';

export class FakeLocationProvider implements LocationProvider {
  serviceEnabled: Scripted<boolean> = true;
  permission: Scripted<LocationPermission> = 'whileInUse';
  /** What the prompt answers. */
  promptAnswer: Scripted<LocationPermission> = 'whileInUse';
  position: Scripted<PositionFix> = { latitude: -25.2637, longitude: -57.5759, accuracy: 4.5, altitude: 101.6, speed: 0, timestamp: new Date(0) };

  readonly calls: string[] = [];
  /** The requests given to `getPosition`, to check options and cancellation. */
  readonly requests: PositionRequest[] = [];

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return answer(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return answer(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    return answer(this.promptAnswer);
  }

  getPosition(request: PositionRequest): Promise<PositionFix> {
    this.calls.push('getPosition');
    this.requests.push(request);
    if (this.position === 'never') {
      return new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('cancelada')), { once: true }));
    }
    return answer(this.position);
  }
}

function answer<T>(scripted: Scripted<T>): Promise<T> {
  if (scripted === 'never') return new Promise<T>(() => undefined);
  if (typeof scripted === 'object' && scripted !== null && 'fail' in scripted) return Promise.reject(scripted.fail);
  return Promise.resolve(scripted as T);
}
