// One position fix on demand. Every way a capture can fail becomes one of the outcomes of
// `LocationEstado`; a capture never throws. The fix is bounded by 10 seconds: when the limit
// passes, the pending request to the device is cancelled.
import { LocationResult } from '../models/location_result';
import { LocationTimeoutException, type LocationProvider, type PositionFix } from '../platform/location';
import { errorText } from '../utils/app_exception';
import { systemTimers, type Timers } from '../utils/timers';

export { LocationEstado, LocationResult } from '../models/location_result';

/**
 * It is used twice: as the delay of the local timer and as the hint handed to the provider. The
 * local timer keeps the bound even when the provider ignores the hint.
 */
export const LOCATION_TIME_LIMIT_MS = 10_000;

export class LocationService {
  constructor(
    private readonly provider: LocationProvider,
    private readonly timers: Timers = systemTimers,
  ) {}

  /**
   * The steps run in order: service, permission, fix. The limit covers only the fix, so a
   * permission prompt may stay open longer without using it up.
   */
  async getCurrent(): Promise<LocationResult> {
    try {
      if ((await this.provider.isServiceEnabled()) !== true) return LocationResult.sinServicio;
      let permission = await this.provider.checkPermission();
      // Only a plain "denied" prompts the user. Both refusals are tested after this line because
      // the prompt's answer may be either of them.
      if (permission === 'denied') permission = await this.provider.requestPermission();
      if (permission === 'denied') return LocationResult.permisoDenegado;
      if (permission === 'deniedForever') return LocationResult.permisoPermanente;
      const fix = await this._fix();
      return LocationResult.ok({
        lat: fix.latitude,
        lng: fix.longitude,
        accuracy: fix.accuracy,
        altitude: fix.altitude,
        speed: fix.speed,
        timestamp: fix.timestamp,
      });
    } catch (e) {
      return LocationResult.fallo(errorText(e));
    }
  }

  private _fix(): Promise<PositionFix> {
    const controller = new AbortController();
    return new Promise<PositionFix>((resolve, reject) => {
      // When the limit passes, the promise is rejected here first. If the abort then makes the
      // provider reject too, that second rejection has no effect, since a promise settles once.
      const cancel = this.timers.setTimeout(() => {
        controller.abort();
        reject(new LocationTimeoutException());
      }, LOCATION_TIME_LIMIT_MS);
      this.provider
        .getPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: LOCATION_TIME_LIMIT_MS, signal: controller.signal })
        .then(
          (fix) => {
            // Stopping the timer on both outcomes keeps it from aborting a request that has
            // already ended.
            cancel();
            resolve(fix);
          },
          (e: unknown) => {
            cancel();
            reject(e);
          },
        );
    });
  }
}
