// Location capability: what a position source implements. The device implementation lives in
// web.ts; tests use the scripted one in memory.ts. LocationService (services/) turns a source's
// answers into the outcomes of a capture.
import { AppException } from '../../utils/app_exception';

/** Permission to read the device position, as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface PositionRequest {
  /** High accuracy: one step below the platform's best level. */
  accuracy: 'high';
  /** Metres the device must move before a new fix; 0 for any. */
  distanceFilter: number;
  timeLimitMs: number;
  /** Aborted when the caller gives up; the provider then cancels the pending platform request. */
  signal: AbortSignal;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres. */
  accuracy: number | null;
  altitude: number | null;
  /** Metres per second. */
  speed: number | null;
  timestamp: Date | null;
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt; the state after the user's answer. */
  requestPermission(): Promise<LocationPermission>;
  getPosition(request: PositionRequest): Promise<PositionFix>;
}

export class LocationTimeoutException extends AppException {
  constructor() {
    super('No se obtuvo la ubicación en 10 segundos');
    this.name = 'LocationTimeoutException';
  }
}
