// Device position in the browser: `navigator.geolocation` for the fix and the Permissions API for
// the permission state. The browser has no "location service off" switch of its own; when the
// device has location switched off, the fix fails as unavailable.
import { AppException } from '../../utils/app_exception';
import { LocationTimeoutException, type LocationPermission, type LocationProvider, type PositionFix, type PositionRequest } from '../../services/location_service';

type GeoNavigator = Pick<Navigator, 'geolocation'> & { permissions?: Pick<Permissions, 'query'> };

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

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
    const state = await this.permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  /** The browser shows its prompt when the page first asks for a position; this asks for one and reads the answer. */
  requestPermission(): Promise<LocationPermission> {
    return new Promise<LocationPermission>((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
          if (error.code !== PERMISSION_DENIED) {
            // only a granted permission gets as far as a time-out or an unavailable fix
            resolve('whileInUse');
            return;
          }
          this.permissionState().then(
            (state) => resolve(state === 'denied' ? 'deniedForever' : 'denied'),
            () => resolve('denied'),
          );
        },
        // a cached fix or an immediate time-out: this call only wants the user's answer
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0, enableHighAccuracy: false },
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

  private async permissionState(): Promise<PermissionState | undefined> {
    if (!this.nav.permissions?.query) return undefined;
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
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
