// The endpoint layer over the server the user configured: the saved base URL is read again at
// every request, so an address saved in the settings applies to the very next call.
import { AppConfig } from '../config/app_config';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';

/** With a non-blank `baseUrl` it talks to that address instead (an address probed before it is saved). */
export function apiConfigurada(baseUrl?: string): ApiService {
  const baseUrlSource = (): Promise<string> => AppConfig.getBaseUrl();
  return new ApiService({ client: new ApiClient(baseUrl === undefined ? { baseUrlSource } : { baseUrl, baseUrlSource }) });
}
