// The first screen: runs the start-up steps with their labels and a progress bar, then opens the
// stored session's screen (the orders list, or the first synchronisation), or the sign-in when
// none is stored; the user cannot come back here. It is drawn without the component library,
// so it paints while the composition root and the library are still on their way.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { APP_VERSION } from '../app/app_version';
import { useNavigator, useScreen } from '../app/navigator';
import { pilaAlEntrar } from '../app/restaurar_pila';
import { rutas } from '../app/rutas';
import { useServicesCargados } from '../app/services_context';
import type { AppServices } from '../app/servicios';
import { useObservable } from '../app/use_observable';
import { sesionGuardada } from '../services/arranque';
import { PostLoginDestination } from '../services/post_login_destination';
import { ETIQUETA_INICIAL, ObservableValue, porcentaje, StartupProgress } from '../services/startup_progress';
import { AppLogo } from '../views/app_logo';
import { appSnackBar } from '../views/snack_bar_mensajero';
import './splash_screen.css';

// shown only for a damaged store: its dialogs and the component library stay out of every start
const AlmacenDanado = lazy(async () => {
  const [{ AlmacenDanado: Panel }, { ConTema }] = await Promise.all([import('../views/almacen_danado'), import('../theme/con_tema')]);
  return { default: (p: Parameters<typeof Panel>[0]) => <ConTema><Panel {...p} /></ConTema> };
});

/** Page timestamps of the run, for diagnostics and the browser tests. */
export const SPLASH_MARK_START = 'splash-run-start';
export const SPLASH_MARK_END = 'splash-run-end';

const SIN_PROGRESO = { progress: new ObservableValue(0), label: new ObservableValue(ETIQUETA_INICIAL) };

export interface SplashProps {
  /** Called as soon as a stored session is seen, before the steps end: its screen's code can be fetched meanwhile. */
  alVerSesion?: () => void;
  /** Called once the steps and the damage check are done, as the splash gives way. */
  alTerminar?: () => void;
  /** Called when a stored session's screen replaces the splash. */
  alSalirConSesion?: () => void;
}

export function SplashScreen({ alVerSesion, alTerminar, alSalirConSesion }: SplashProps = {}): ReactElement {
  const services = useServicesCargados();
  const nav = useNavigator();
  const screen = useScreen();
  const [progress, setProgress] = useState<StartupProgress | undefined>(undefined);
  const fraction = useObservable(progress?.progress ?? SIN_PROGRESO.progress);
  const label = useObservable(progress?.label ?? SIN_PROGRESO.label);
  // the splash is on screen from here: its minimum duration counts from its first paint, not
  // from the moment the services it runs have arrived
  const [mostrada] = useState(() => {
    performance.mark(SPLASH_MARK_START);
    return performance.now();
  });
  const [danado, setDanado] = useState<{ services: AppServices; salir: () => Promise<void> } | undefined>(undefined);

  useEffect(() => {
    if (!services) return;
    const p = new StartupProgress({ acciones: services.startup, log: services.log, inicio: mostrada });
    setProgress(p);
    // read at once (no store needed), so the session's first screen loads during the steps
    const vendedor = services.arranque.vendedorGuardado().catch(() => undefined);
    void vendedor.then((v) => v && alVerSesion?.());
    const salir = async (): Promise<void> => {
      const s = await sesionGuardada(services.arranque, vendedor);
      if (!screen.isShown()) return;
      if (!s) {
        nav.replace(rutas.ingreso());
        return;
      }
      const primera = s.destino === PostLoginDestination.pedidos ? rutas.pedidos(s.vendedor) : rutas.sincronizacion(s.vendedor);
      // the screens the page was showing before a reload, when they still make sense
      const { pila, mensaje } = await pilaAlEntrar(primera, s.vendedor, nav.pilaAnterior, services.arranque.restauracion).catch(() => ({ pila: [{ destino: primera }], mensaje: undefined }));
      if (!screen.isShown()) return;
      nav.restaurar(pila);
      alSalirConSesion?.();
      if (mensaje) appSnackBar.show(mensaje);
    };
    void p
      .run()
      .then(() => services.almacen.estado().catch(() => 'sano' as const))
      .then((estado) => {
        performance.mark(SPLASH_MARK_END);
        alTerminar?.();
        if (!screen.isShown()) return;
        // a damaged store is never rebuilt behind the salesperson's back
        if (estado === 'danado') setDanado({ services, salir });
        else void salir();
      });
    return () => p.dispose();
  }, [services, nav, screen, alVerSesion, alTerminar, alSalirConSesion, mostrada]);

  const valor = Math.round(fraction * 100);
  return (
    <main className="arranque">
      <div className="arranque-logo">
        <AppLogo height={88} white />
      </div>
      <h1 className="arranque-titulo">Ingreso de pedidos</h1>
      <p className="arranque-version">Version: {APP_VERSION}</p>
      {danado ? (
        <div className="arranque-danado">
          <Suspense fallback={null}>
            <AlmacenDanado guardar={danado.services.almacen.guardarRescate} reparar={danado.services.almacen.reparar} alTerminar={() => void danado.salir()} />
          </Suspense>
        </div>
      ) : (
        <>
          <div className="arranque-barra" role="progressbar" aria-label="Progreso de inicio" aria-valuenow={valor} aria-valuemin={0} aria-valuemax={100}>
            <span style={{ transform: `translateX(${valor - 100}%)` }} />
          </div>
          <p className="arranque-paso" data-testid="splash-step" aria-live="polite">
            {label}
          </p>
          <p className="arranque-porcentaje" data-testid="splash-percent">
            {porcentaje(fraction)}
          </p>
        </>
      )}
    </main>
  );
}
