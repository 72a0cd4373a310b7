// Device position in the browser: `navigator.geolocation` for the fix and the Permissions API for
// the permission state. The browser has no "location service off" switch of its own; when the
// device has location switched off, the fix fails as unavailable.
import { AppException } from '../../utils/app_exception';
import { LocationTimeoutException, type LocationPermission, type LocationProvider, type PositionFix, type PositionRequest } from './index';

type GeoNavigator = Pick<Navigator, 'geolocation'> & { permissions?: Pick<Permissions, 'query'> };

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
/** How long the permission request waits for an answer before reading the permission state. */
const PROMPT_LIMIT_MS = 60_000;

export class DeviceLocationProvider implements LocationProvider {
  constructor(private readonly nav: GeoNavigator = navigator) {}

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof this.nav.geolocation?.watchPosition === 'function');
  }

  /**
   * "prompt" is reported as `denied` (not granted, but the app may ask); "denied" means the user
   * blocked the site, which only the site settings undo: `deniedForever`.
   */
  async checkPermission(): Promise<LocationPermission> {
    const state = (await this.permissionStatus())?.state;
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  /**
   * The browser shows its prompt when the page first asks for a position, so this asks for one
   * and takes the user's answer: from the permission's change event as soon as it is given, or
   * from the request's own outcome. A prompt refused now reads as `denied`; from then on the
   * site is blocked and the next check reads `deniedForever`.
   */
  async requestPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    return new Promise<LocationPermission>((resolve) => {
      let done = false;
      const finish = (answer: LocationPermission) => {
        if (done) return;
        done = true;
        status?.removeEventListener('change', onChange);
        resolve(answer);
      };
      const onChange = () => {
        if (status?.state === 'granted') finish('whileInUse');
        else if (status?.state === 'denied') finish('denied');
      };
      status?.addEventListener('change', onChange);
      this.nav.geolocation.getCurrentPosition(
        () => finish('whileInUse'),
        (error) => {
          if (error.code === PERMISSION_DENIED) finish('denied');
          // Chrome lets a time-out race the prompt: only the permission state tells
          else if (status) finish(status.state === 'granted' ? 'whileInUse' : 'denied');
          else finish('whileInUse');
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: PROMPT_LIMIT_MS, enableHighAccuracy: false },
      );
    });
  }

  getPosition(request: PositionRequest): Promise<PositionFix> {
    const geo = this.nav.geolocation;
    return new Promise<PositionFix>((resolve, reject) => {
      if (request.signal.aborted) {
        reject(new LocationTimeoutException());
        return;
      }
      const finish = () => {
        geo.clearWatch(id);
        request.signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        finish();
        reject(new LocationTimeoutException());
      };
      const id = geo.watchPosition(
        (position) => {
          finish();
          const c = position.coords;
          resolve({
            latitude: c.latitude,
            longitude: c.longitude,
            accuracy: Number.isFinite(c.accuracy) ? c.accuracy : null,
            altitude: c.altitude,
            speed: c.speed,
            timestamp: new Date(position.timestamp),
          });
        },
        (error) => {
          finish();
          reject(positionError(error));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: request.timeLimitMs },
      );
      request.signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  private async permissionStatus(): Promise<PermissionStatus | undefined> {
    if (!this.nav.permissions?.query) return undefined;
    try {
      return await this.nav.permissions.query({ name: 'geolocation' });
    } catch {
      return undefined;
    }
  }
}

function positionError(error: GeolocationPositionError): Error {
  switch (error.code) {
    case TIMEOUT:
      return new LocationTimeoutException();
    case PERMISSION_DENIED:
      return new AppException('Permiso de ubicación denegado');
    case POSITION_UNAVAILABLE:
      return new AppException(error.message ? `Ubicación no disponible (${error.message})` : 'Ubicación no disponible');
    default:
      return new AppException(error.message || 'Error de ubicación');
  }
}
