// The root of the app: services, the navigator with the splash screen as home, and the frame
// around every screen. The splash and the sign-in are drawn without the component library and
// come with this file; the composition root arrives as a chunk of its own while the splash is on
// screen, and the route table, the orders list and the library's theme once the sign-in has
// painted (or, for a stored session, while the splash runs its steps).
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import '../theme/tema.generated.css';
import { LoginScreen } from '../screens/login_screen';
import { SplashScreen } from '../screens/splash_screen';
import { appRouteObserver } from '../services/app_route_observer';
import { followSystemThemeChanges } from '../theme/theme_transition';
import { ConnectivityBanner } from '../views/connectivity_banner';
import { precargarSnackBar } from '../views/snack_bar_diferido';
import { NavigatorOutlet, NavigatorProvider, precargarConfirmacion } from '../app/navigator';
import { memoriaDeSesion } from '../app/pila_guardada';
import type { Ruta } from '../app/rutas';
import { rutas } from '../app/rutas';
import type { AppServices } from '../app/servicios';
import { ServicesProvider } from '../app/services_context';
import { trasPintar } from '../app/tras_pintar';

const cargarPantallas = () => import('./pantallas');
let restoDeLaRaiz: () => Promise<void> = () => Promise.resolve();
// every screen past the sign-in uses the rest of the page's root: it opens once both are there
const PantallaCargada = lazy(() =>
  Promise.all([cargarPantallas(), restoDeLaRaiz()]).then(([m]) => ({ default: ({ ruta }: { ruta: Ruta }) => m.pantallaDe(ruta) })),
);
const ConnectivityAutoUpload = lazy(() => import('../views/connectivity_auto_upload').then((m) => ({ default: m.ConnectivityAutoUpload })));

let precarga: Promise<unknown> | undefined;
/** The route table, the orders list and the theme fetched once, then the dialog's and the snack bar's code. */
function precargarLista(): void {
  precarga ??= cargarPantallas()
    .then((m) => m.precargarLista())
    .then(() =>
      trasPintar(() => {
        void precargarConfirmacion().catch(() => undefined);
        void precargarSnackBar().catch(() => undefined);
      }),
    )
    .catch(() => (precarga = undefined));
}

/**
 * The other screens' code, into the HTTP cache, on a page no service worker controls yet (a
 * first visit: the network may go before the worker has stored the app). Asked once the
 * sign-in or the splash hands over, so the first screen's own load never shares its link or
 * its time with it; a controlled page has it all from the worker.
 */
function precargarPantallasSinTrabajador(): void {
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return;
  trasPintar(() => void cargarPantallas().then((m) => m.precargarPantallas(), () => undefined));
}

/** The sign-in; once it has painted, the code of where it leads is fetched in the background. */
function Ingreso(): ReactElement {
  useEffect(() => {
    const cancelar = trasPintar(precargarLista);
    return () => {
      cancelar();
      precargarPantallasSinTrabajador();
    };
  }, []);
  return <LoginScreen />;
}

let alTerminarArranque = (): void => undefined;

function pantalla(ruta: Ruta): ReactElement {
  if (ruta.nombre === 'inicio') return <SplashScreen alVerSesion={precargarLista} alTerminar={() => trasPintar(alTerminarArranque)} alSalirConSesion={precargarPantallasSinTrabajador} />;
  if (ruta.nombre === 'ingreso') return <Ingreso />;
  return <PantallaCargada ruta={ruta} />;
}

const INICIO = rutas.inicio();
const MEMORIA = memoriaDeSesion();

/**
 * Every screen sits in one column under the connectivity banner and the automatic-upload
 * watcher, so those two live as long as the app, whatever screen is shown (both from the moment
 * the services are there).
 */
export function ScreenFrame({ conServicios }: { conServicios: boolean }): ReactElement {
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {conServicios && <ConnectivityBanner />}
      {conServicios && (
        <Suspense fallback={null}>
          <ConnectivityAutoUpload />
        </Suspense>
      )}
      <NavigatorOutlet />
    </div>
  );
}

/**
 * @param trasArranque runs once the splash is done and the next screen painted (the service
 *   worker is registered there)
 * @param resto settles once the rest of the page's root (every screen's use case past the
 *   sign-in) is there
 */
export function AppVantoroPedidosApp({ servicios, trasArranque, resto }: { servicios: Promise<AppServices>; trasArranque: () => void; resto: () => Promise<void> }): ReactElement {
  alTerminarArranque = trasArranque;
  restoDeLaRaiz = resto;
  const [services, setServices] = useState<AppServices | null>(null);
  useEffect(() => void servicios.then(setServices), [servicios]);
  useEffect(() => followSystemThemeChanges(), []);
  return (
    <ServicesProvider services={services}>
      <NavigatorProvider home={INICIO} pantalla={pantalla} observer={appRouteObserver} memoria={MEMORIA}>
        <ScreenFrame conServicios={services !== null} />
      </NavigatorProvider>
    </ServicesProvider>
  );
}
