// The map screen's use case: the tile address, the device's own position, and the clients whose
// position this device knows from their orders. Nothing of it leaves the device.
import type { AppDatabase } from '../data/local/app_database';
import { clientesUbicados } from '../data/local/historial_cliente_operaciones';
import type { LocationResult } from '../models/location_result';
import type { LocationService } from './location_service';

/** A client placed where its latest order located within 100 m was taken. */
export interface ClienteEnMapa {
  readonly cliente: number;
  readonly razonsocial: string;
  readonly lat: number;
  readonly lng: number;
}

export interface MapaServicios {
  readonly db: AppDatabase;
  /** Tile URL template of the map (build setting `VITE_MAP_TILE_URL`). */
  readonly teselas: string;
  /** A fresh location service over a fresh device provider: one per capture. */
  nuevaLocationService(): LocationService;
}

const enRango = (v: number, limite: number): boolean => Number.isFinite(v) && Math.abs(v) <= limite;

export class Mapa {
  constructor(private readonly s: MapaServicios) {}

  get teselas(): string {
    return this.s.teselas;
  }

  /** One position fix; never throws (every failure is an outcome). */
  ubicacion(): Promise<LocationResult> {
    return this.s.nuevaLocationService().getCurrent();
  }

  /** The located clients, by legal name; a position that does not read as one is left out. */
  async clientes(): Promise<ClienteEnMapa[]> {
    const filas = await this.s.db.enSeguida((c) => clientesUbicados(c));
    const lista: ClienteEnMapa[] = [];
    for (const f of filas) {
      const lat = Number(f.latitud.trim());
      const lng = Number(f.longitud.trim());
      if (enRango(lat, 90) && enRango(lng, 180)) lista.push({ cliente: f.cliente, razonsocial: f.razonsocial, lat, lng });
    }
    return lista;
  }
}
