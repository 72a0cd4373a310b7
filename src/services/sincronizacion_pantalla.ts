// The use case of the two synchronisation screens: the whole catalogue after a sign-in, and
// "Clientes y precios" (clients and price scales only), which refuses to start without a device
// network. Either marks the synchronisation done when it ends.
import type { NetworkMonitor } from '../platform/network/index';
import { hasNetwork } from '../platform/network/index';
import { avisoSinConexion } from './sin_conexion';
import { SyncMetadata } from './sync_metadata';
import type { AvanceSync, ProgresoSync, SyncRunner } from './sync_service';

export interface SincronizacionServicios {
  /** The runs over the configured server and the shared store (the catalogue ones in the database worker). */
  sync(): Pick<SyncRunner, 'syncCatalogo' | 'syncActuDatos'>;
  /** The device's network kinds (no server probe). */
  network(): NetworkMonitor;
  /** How many products the local catalogue holds. */
  productos(): Promise<number>;
}

export class SincronizacionPantalla {
  constructor(private readonly s: SincronizacionServicios) {}

  /**
   * Everything the salesperson needs, then marked done. Resolves to the run's warnings (a list
   * that came empty, rows left out): a run with warnings is complete, but no success to report.
   */
  async catalogo(vendedor: number, onProgress: ProgresoSync, onAvance: AvanceSync): Promise<string[]> {
    const avisos = await this.s.sync().syncCatalogo(vendedor, onProgress, onAvance);
    await SyncMetadata.markSincronizado();
    return avisos;
  }

  /**
   * A catalogue run failed: when for want of a connection over a catalogue already on the
   * device, what to say instead of the failure ("Sin conexión: se usan los datos del …").
   */
  avisoSinConexion(error: unknown): Promise<string | undefined> {
    return avisoSinConexion(error, { productos: () => this.s.productos(), ultimaSincronizacion: () => SyncMetadata.ultimaSincronizacion() });
  }

  /** Whether the device has some network now (no server probe is made for that). */
  async hayRed(): Promise<boolean> {
    return hasNetwork(await this.s.network().checkConnectivity());
  }

  /** The clients and the price scales, then marked done; resolves to the run's warnings. */
  async clientesYPrecios(vendedor: number, onProgress: ProgresoSync, onAvance: AvanceSync): Promise<string[]> {
    const avisos = await this.s.sync().syncActuDatos(vendedor, onProgress, onAvance);
    await SyncMetadata.markSincronizado();
    return avisos;
  }
}
