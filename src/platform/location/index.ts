// Location capability. The interface a position source implements belongs to the core
// (`LocationProvider` in services/location_service); the device implementation lives in web.ts.
export type { LocationPermission, LocationProvider, PositionFix, PositionRequest } from '../../services/location_service';
