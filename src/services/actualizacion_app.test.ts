/*
 * Drives ActualizacionApp through a fake browser side and counters, without real waiting or
 * reloading. montar wires both together and records each state change; a test then alters the
 * fake, calls actualizar or signals a takeover, and checks the states, activations and reloads.
 * Each test builds its own setup, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import type { AppWeb } from '../platform/app_web/index';
import { ActualizacionApp, type EstadoVersion } from './actualizacion_app';

/** The browser's side, as the orders list sees it: an install offer and a waiting version. */
class AppWebDePrueba implements AppWeb {
  instalable = false;
  versionEsperando = false;
  /**
   * A count rather than a flag, so a test can tell one activation from two.
   */
  activada = 0;
  private cambios: (() => void)[] = [];
  private activas: (() => void)[] = [];
  instalar = () => Promise.resolve(true);
  buscarVersion = () => Promise.resolve();
  /**
   * Only counts. The takeover is signalled separately by tomoElControl, which lets a test leave it
   * out.
   */
  activarVersion(): Promise<void> {
    this.activada++;
    return Promise.resolve();
  }
  onNuevaVersionActiva(l: () => void) {
    this.activas.push(l);
    return () => undefined;
  }
  onCambio(l: () => void) {
    this.cambios.push(l);
    return () => undefined;
  }
  cambiar(c: Partial<Pick<AppWebDePrueba, 'instalable' | 'versionEsperando'>>): void {
    // Every field is set before the first listener runs, so listeners see a combined change as
    // one.
    Object.assign(this, c);
    for (const l of this.cambios) l();
  }
  tomoElControl(): void {
    for (const l of this.activas) l();
  }
}

function montar({ subidas = 0, pedidos = 0 } = {}) {
  const app = new AppWebDePrueba();
  const vistos: EstadoVersion[] = [];
  let subidasQuedan = subidas;
  let pedidosQuedan = pedidos;
  let recargas = 0;
  let esperas = 0;
  let tomarAlEsperarActivacion = true;
  const act = new ActualizacionApp({
    app,
    // Each question uses up one unit: with subidas at 2 the answers are true, true, then false
    // from there on.
    subidaEnCurso: () => Promise.resolve(subidasQuedan-- > 0),
    pedidoAbierto: () => pedidosQuedan-- > 0,
    recargar: () => recargas++,
    esperar: (ms) => {
      // Waits above 1000 ms are taken as the wait for the takeover; shorter ones are only counted.
      esperas++;
      // the version takes over while the app waits for it to do so
      if (ms > 1000 && tomarAlEsperarActivacion) app.tomoElControl();
      return Promise.resolve();
    },
  });
  // Records changes only, so the initial 'ninguna' never appears in vistos.
  act.estado.addListener(() => vistos.push(act.estado.value));
  return {
    app,
    act,
    vistos,
    // A function, because a plain number would be fixed at its value when montar returned.
    recargas: () => recargas,
    esperas: () => esperas,
    sinTomaDeControl: () => {
      tomarAlEsperarActivacion = false;
    },
  };
}

describe('ActualizacionApp', () => {
  it('follows the waiting version and the install offer', () => {
    const { app, act, vistos } = montar();
    expect([act.estado.value, act.instalable.value]).toEqual(['ninguna', false]);
    app.cambiar({ versionEsperando: true, instalable: true });
    expect([act.estado.value, act.instalable.value]).toEqual(['disponible', true]);
    app.cambiar({ instalable: false });
    expect(act.instalable.value).toBe(false);
    expect(vistos).toEqual(['disponible']);
  });

  it('waits for the running upload, then for the order screen, then activates once and reloads', async () => {
    const t = montar({ subidas: 2, pedidos: 1 });
    t.app.cambiar({ versionEsperando: true });
    await t.act.actualizar();
    // Two busy answers about the upload still give a single 'esperandoSubida'.
    expect(t.vistos).toEqual(['disponible', 'esperandoSubida', 'esperandoPedido', 'activando']);
    expect(t.app.activada).toBe(1);
    expect(t.recargas()).toBe(1);
  });

  it('reloads all the same when the new version never reports taking over', async () => {
    const t = montar();
    t.sinTomaDeControl();
    t.app.cambiar({ versionEsperando: true });
    await t.act.actualizar();
    expect(t.recargas()).toBe(1);
  });

  it('does nothing without a waiting version, and a second press while waiting starts nothing', async () => {
    const t = montar({ subidas: 1 });
    await t.act.actualizar();
    expect(t.app.activada).toBe(0);
    t.app.cambiar({ versionEsperando: true });
    // Both calls start in the same turn, so the second arrives while the first is still waiting
    // for the upload.
    await Promise.all([t.act.actualizar(), t.act.actualizar()]);
    expect(t.app.activada).toBe(1);
  });

  it('a version activated from another window reloads this one once its order screen is closed', async () => {
    const t = montar({ pedidos: 2 });
    t.app.tomoElControl();
    t.app.tomoElControl();
    // A timer fires after the pending promise callbacks, and the fake waits resolve at once, so
    // the run has finished by then.
    await new Promise((r) => setTimeout(r, 0));
    // Two open-order answers mean two waits; the single reload shows that the second signal
    // started no run of its own.
    expect([t.esperas(), t.recargas()]).toEqual([2, 1]);
  });
});
