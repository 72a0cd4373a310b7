// The orders list's commands: deleting an open order, cleaning up the uploaded ones and signing
// out (each asks first where it cannot be undone), and the side panel's: the app update on offer
// (check, download, install), the install of the app itself, the export of the orders not
// uploaded. The list screen draws the list, the menu and the panel; what they do comes from here.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, type ScreenHandle } from '../app/navigator';
import { rutas } from '../app/rutas';
import type { AppUpdateInfo } from '../models/app_update_info';
import type { Pedido } from '../models/pedido';
import type { EstadoVersion } from '../services/actualizacion_app';
import { confirmar } from '../services/confirmacion';
import type { PedidosLista } from '../services/pedidos_lista';
import { errorText } from '../utils/app_exception';
import { appSnackBar } from '../views/snack_bar';
import { contar, segun } from '../utils/plural';

const showSnackBar = (texto: string): void => appSnackBar.show(texto);

/**
 * What the panel and the notice read and call. The boolean fields tell of work in progress, except
 * `instalable`, and the commands report their outcome by snack bar instead of returning it.
 */
export interface PanelPedidos {
  /** The app's own new version (the notice over the list). */
  readonly version: EstadoVersion;
  /**
   * Null while no update is on offer; actualizarApp then does nothing.
   */
  readonly update: AppUpdateInfo | null;
  readonly ultimaComprobacion: Date | null;
  readonly actualizando: boolean;
  readonly comprobando: boolean;
  readonly exportando: boolean;
  /** The browser offers to install the app. */
  readonly instalable: boolean;
  actualizarApp(): Promise<void>;
  comprobar(): Promise<void>;
  exportar(): Promise<void>;
  instalar(): void;
}

/** The side panel's state and commands; `cerrarPanel` closes it before a question or the install prompt. */
export function usePanelPedidos(svc: PedidosLista, screen: ScreenHandle, cerrarPanel: () => void): PanelPedidos {
  // Asked after each wait, since the user may have left the list while a download or an export was
  // running.
  const shown = useCallback(() => screen.isShown(), [screen]);
  const act = svc.actualizacionApp;
  const version = useSyncExternalStore((l) => act.estado.addListener(l), () => act.estado.value);
  const instalable = useSyncExternalStore((l) => act.instalable.addListener(l), () => act.instalable.value);
  // Seeded with what the service already knows, so an update found earlier is offered from the
  // first render.
  const [update, setUpdate] = useState<AppUpdateInfo | null>(svc.appUpdate.availableUpdate.value);
  const [ultimaComprobacion, setUltimaComprobacion] = useState<Date | null>(svc.appUpdate.lastCheckTime.value);
  const [actualizando, setActualizando] = useState(false);
  // Locks the download between renders; the state beside it only draws the progress.
  const actualizandoRef = useRef(false);
  const [comprobando, setComprobando] = useState(false);
  const [exportando, setExportando] = useState(false);

  useEffect(() => {
    const upd = svc.appUpdate;
    // One handler for the three sources: it rereads both values whichever of them spoke, so the
    // two states are refreshed together.
    const onUpdate = () => {
      setUpdate(upd.availableUpdate.value);
      setUltimaComprobacion(upd.lastCheckTime.value);
    };
    const offChanges = upd.addListener(onUpdate);
    const offLastCheck = upd.lastCheckTime.addListener(onUpdate);
    const offAvailable = upd.availableUpdate.addListener(onUpdate);
    // Covers a change that happened between the first render and this subscription, which no
    // listener would have heard.
    onUpdate();
    // Started after the listeners are attached, so nothing it announces is missed.
    upd.start();
    return () => {
      offChanges();
      offLastCheck();
      offAvailable();
    };
  }, [svc]);

  const actualizarApp = useCallback(async () => {
    // Fixed here, so the version named in the question is the one downloaded even if another is
    // announced while the dialog is open.
    const info = update;
    if (!info || actualizandoRef.current) return;
    cerrarPanel();
    const si = await confirmar(
      screen,
      'Actualizar aplicación',
      `Hay una versión nueva (${info.etiquetaVersion}, publicada el ${info.published_at}). ¿Descargar e instalar ahora?`,
      { aceptar: 'Actualizar' },
    );
    // The lock is checked a second time because it is not held during the question: two questions
    // could have been opened before either was answered.
    if (!si || !shown() || actualizandoRef.current) return;
    actualizandoRef.current = true;
    setActualizando(true);
    try {
      const path = await svc.appUpdate.download(info);
      // Needs the path the download returns; a failure in either step ends in the same message.
      await svc.appUpdate.install(path);
      if (shown()) showSnackBar('Descarga completa. Instalando actualización...');
    } catch (e) {
      if (shown()) showSnackBar(`No se pudo actualizar: ${errorText(e)}`);
    } finally {
      // The lock is released even when the screen is gone; only the state update depends on being
      // shown.
      actualizandoRef.current = false;
      if (shown()) setActualizando(false);
    }
  }, [update, screen, shown, svc, cerrarPanel]);

  const comprobar = useCallback(async () => {
    setComprobando(true);
    try {
      await svc.appUpdate.checkNowAndNotify();
    } finally {
      if (shown()) {
        setComprobando(false);
        showSnackBar('Comprobacion completada');
      }
    }
  }, [svc, shown]);

  const exportar = useCallback(async () => {
    setExportando(true);
    try {
      const { pedidos, entrega } = await svc.exportarSinSubir();
      if (!shown()) return;
      // Three outcomes: no orders to export gets its own message, a delivery the user cancelled
      // says nothing, and otherwise the count is told, with 'Se exportó' for one order and 'Se
      // exportaron' for several.
      if (pedidos === 0) showSnackBar('No hay pedidos sin subir para exportar.');
      else if (entrega !== 'cancelado') showSnackBar(`${segun(pedidos, 'Se exportó', 'Se exportaron')} ${contar(pedidos, 'pedido', 'pedidos')} sin subir.`);
    } catch (e) {
      if (shown()) showSnackBar(`No se pudieron exportar los pedidos: ${errorText(e)}`);
    } finally {
      if (shown()) setExportando(false);
    }
  }, [svc, shown]);

  const instalar = useCallback(() => {
    cerrarPanel();
    // The command returns nothing to its caller, so a rejection has to be caught here or it would
    // go unhandled.
    act.instalar().catch((e: unknown) => showSnackBar(`No se pudo instalar: ${errorText(e)}`));
  }, [act, cerrarPanel]);

  return { version, update, ultimaComprobacion, actualizando, comprobando, exportando, instalable, actualizarApp, comprobar, exportar, instalar };
}

/** The list's own commands; each reloads the list (`reload`) when it changed it. */
export function useComandosLista(
  svc: PedidosLista,
  screen: ScreenHandle,
  reload: () => Promise<void>,
): { onBorrar: (p: Pedido) => void; limpiarSubidos: () => Promise<void>; logout: () => Promise<void> } {
  const nav = useNavigator();
  const shown = useCallback(() => screen.isShown(), [screen]);
  const borrarPedido = useCallback(
    async (p: Pedido) => {
      const si = await confirmar(
        screen,
        'Borrar pedido',
        `El pedido #${p.id} está pendiente y se borrará junto con sus ítems. Esta acción no se puede deshacer.`,
        { aceptar: 'Borrar', accent: 'error' },
      );
      if (!si || !shown()) return;
      // False means not deleted, whether the service answered so or threw. Only a throw fills
      // `fallo`, whose leading space joins it to the sentence: for order 12, 'No se pudo borrar el
      // pedido #12.' followed by the error's text.
      let borrado = false;
      let fallo = '';
      try {
        borrado = await svc.borrar(p.id);
      } catch (e) {
        fallo = ` ${errorText(e)}`;
      }
      if (!shown()) return;
      showSnackBar(borrado ? `Pedido #${p.id} borrado.` : `No se pudo borrar el pedido #${p.id}.${fallo}`);
      // Also after a failure, so the list shows what is really stored.
      void reload();
    },
    [screen, shown, svc, reload],
  );
  // Drops the promise for callers that expect a plain handler, and keeps its identity while
  // borrarPedido keeps its own.
  const onBorrar = useCallback((p: Pedido) => void borrarPedido(p), [borrarPedido]);

  const limpiarSubidos = useCallback(async () => {
    const si = await confirmar(
      screen,
      'Limpiar pedidos subidos',
      'Se eliminarán de este dispositivo los pedidos cerrados que ya fueron subidos al servidor. Esta acción no se puede deshacer.',
    );
    if (!si || !shown()) return;
    try {
      const n = await svc.limpiarSubidos();
      if (!shown()) return;
      showSnackBar(`Se eliminaron ${n} pedidos subidos.`);
    } catch (e) {
      if (!shown()) return;
      showSnackBar(`No se pudieron limpiar los pedidos subidos: ${errorText(e)}`);
    }
    // Reached from success and failure alike; only a refused question or a screen no longer shown
    // skips it.
    void reload();
  }, [screen, shown, svc, reload]);

  const logout = useCallback(async () => {
    try {
      // Must finish before navigating, and it asks nothing first. On failure the user stays on the
      // list.
      await svc.cerrarSesion();
    } catch (e) {
      // with the session still stored, the login screen would bring the user straight back
      if (shown()) showSnackBar(`No se pudo cerrar la sesión: ${errorText(e)}`);
      return;
    }
    // Resets the navigation instead of pushing, so the login screen does not sit on top of the
    // signed-in ones.
    if (shown()) nav.resetTo(rutas.ingreso());
  }, [svc, shown, nav]);
  return { onBorrar, limpiarSubidos, logout };
}
