// Above every screen: nothing while the server answers; a bar in the error-container colours
// when the device has no network or the server does not respond, with a button to check again.
import { useCallback, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { useServices } from '../app/services_context';
import { ConnectivityStatus } from '../services/connectivity_service';
import { errorText } from '../utils/app_exception';
import { BotonIconoPlano, IconoPlano } from './planas';
import './connectivity_banner.css';

export const MENSAJE_SIN_RED = 'Sin conexión. Los datos se guardan localmente.';
export const MENSAJE_SERVIDOR_NO_DISPONIBLE = 'Hay red, pero el servidor no responde. Los pedidos se guardan localmente.';

// Material glyphs: wifi off, cloud off, refresh
const SIN_WIFI =
  'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0';
const SIN_NUBE =
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z';
const REINTENTAR =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

/** Drawn without the component library: it can show on the very first screen. */
export function ConnectivityBanner(): ReactElement | null {
  const { connectivity, log } = useServices();
  const subscribe = useCallback((onChange: () => void) => connectivity.stream.listen(onChange), [connectivity]);
  const status = useSyncExternalStore(subscribe, () => connectivity.status);
  if (status === ConnectivityStatus.online) return null;

  const sinRed = status === ConnectivityStatus.sinRed;
  return (
    <div role="status" className="conexion-aviso">
      <IconoPlano d={sinRed ? SIN_WIFI : SIN_NUBE} />
      <p>{sinRed ? MENSAJE_SIN_RED : MENSAJE_SERVIDOR_NO_DISPONIBLE}</p>
      <BotonIconoPlano
        ayuda="Reintentar conexión"
        d={REINTENTAR}
        onClick={() => {
          connectivity.refresh().catch((e: unknown) => log(`CONNECTIVITY_ERROR ${errorText(e)}`));
        }}
      />
    </div>
  );
}
