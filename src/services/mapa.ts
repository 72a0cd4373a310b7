// The map screen's use case: the tile address and the device's own position.
import type { LocationResult } from '../models/location_result';
import type { LocationService } from './location_service';

export interface MapaServicios {
  /** Tile URL template of the map (build setting `VITE_MAP_TILE_URL`). */
  readonly teselas: string;
  /** A fresh location service over a fresh device provider: one per capture. */
  nuevaLocationService(): LocationService;
}

export class Mapa {
  constructor(private readonly s: MapaServicios) {}

  get teselas(): string {
    return this.s.teselas;
  }

  /** One position fix; never throws (every failure is an outcome). */
  ubicacion(): Promise<LocationResult> {
    return this.s.nuevaLocationService().getCurrent();
  }
}
