// The settings screen's use case: the server address (shown, checked, probed, saved) and what
// the browser keeps of the local data. Probing never changes the setting; only saving does.
import { AppConfig } from '../config/app_config';
import { esOtroOrigen, isValidBaseUrl } from '../config/url_valida';
import type { ApiService } from '../data/remote/api_service';
import type { EndpointProbe } from '../data/remote/endpoint_probe';
import type { EstadoAlmacenamiento } from '../platform/storage/index';

export type { EndpointProbe, EstadoAlmacenamiento };

export interface AjustesServidorServicios {
  /** A new endpoint layer; with `baseUrl` it talks to that address, else to the configured one. */
  crearApiService(baseUrl?: string): ApiService;
  /** Whether the browser keeps the local data, and the space used and available. */
  almacenamiento(): Promise<EstadoAlmacenamiento>;
  /** The app's own origin ("https://host"). */
  origenApp(): string;
}

export interface ResultadoPrueba {
  readonly probe: EndpointProbe;
  /** The probed server is on another origin than the app (it must answer cross-origin requests). */
  readonly otroOrigen: boolean;
}

export class AjustesServidor {
  constructor(private readonly s: AjustesServidorServicios) {}

  /** The built-in address, in canonical form. */
  get direccionPorDefecto(): string {
    return AppConfig.defaultBaseUrl;
  }

  /** The configured address, in canonical form. */
  direccion(): Promise<string> {
    return AppConfig.getBaseUrl();
  }

  /** An absolute HTTP or HTTPS URL with a host; empty stands for the built-in address. */
  esValida(texto: string): boolean {
    return isValidBaseUrl(texto);
  }

  /** Stores the address in canonical form; it applies to the very next request. */
  guardar(texto: string): Promise<void> {
    return AppConfig.setBaseUrl(texto);
  }

  /** One reachability probe of the typed address (an empty field probes the saved one). */
  async probar(texto: string): Promise<ResultadoPrueba> {
    const probe = await this.s.crearApiService(texto.trim()).testEndpoint();
    const probada = texto.trim() === '' ? await AppConfig.getBaseUrl().catch(() => '') : texto.trim();
    return { probe, otroOrigen: esOtroOrigen(probada, this.s.origenApp()) };
  }

  almacenamiento(): Promise<EstadoAlmacenamiento> {
    return this.s.almacenamiento();
  }
}
