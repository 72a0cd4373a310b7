// The one place an upload run of this context is built. Every root (page, service worker, the
// Node tests) hands it its store, its endpoint layer and what every run needs there: the Web
// Locks (a reload cannot leave two runs posting the same order) and the device id the posts are
// keyed by (a server can drop a repeated post). The run reaches the store through its own
// operations (the lock row and the per-row bookkeeping), each one call on the handle.
import type { AppDatabase } from '../data/local/app_database';
import { totCantidad } from '../data/local/pedidos_operaciones';
import * as op from '../data/local/subida_operaciones';
import type { ApiService } from '../data/remote/api_service';
import type { CerrojosContexto } from '../platform/locks/index';
import type { IdentidadDispositivo } from './dispositivo_id';
import { UploadService, type SubidaDatabase } from './upload_service';

/** What every run of a context holds. */
export interface ContextoSubida {
  /** The context's Web Locks (`SIN_CERROJOS` where the platform has none). */
  readonly cerrojos: CerrojosContexto;
  /** The device's installation identity, for the posts' keys; when it fails the posts carry none. */
  dispositivo(): Promise<IdentidadDispositivo>;
  /** Where a takeover of a dead run's row is written (the debug log). */
  log(linea: string): void;
}

/** The store as an upload run uses it; the lock's expiry and the upload times follow the store's clock. */
export function almacenSubida(db: AppDatabase): SubidaDatabase {
  const ahora = () => db.ahora();
  return {
    adquirirLockSubida: (owner) => db.enSeguida((c) => op.adquirirLockSubida(c, owner, ahora())),
    tomarLockSubida: (owner) => db.enSeguida((c) => op.tomarLockSubida(c, owner, ahora())),
    confirmarLockSubida: (owner) => db.enSeguida((c) => op.confirmarLockSubida(c, owner)),
    renovarLockSubida: (owner) => db.enSeguida((c) => op.renovarLockSubida(c, owner, ahora())),
    liberarLockSubida: (owner) => db.enSeguida((c) => op.liberarLockSubida(c, owner)),
    empezarSubida: (inicio) => db.enSeguida((c) => op.empezarSubida(c, inicio)),
    totCantidad: (pedido) => db.enSeguida((c) => totCantidad(c, pedido)),
    iniciarSubidaPedido: (inicio) => db.enSeguida((c) => op.iniciarSubidaPedido(c, inicio)),
    registrarPedidoRemoto: (id, remoto, siguiente) => db.enSeguida((c) => op.registrarPedidoRemoto(c, id, remoto, siguiente)),
    registrarResultados: (r) => db.enSeguida((c) => op.registrarResultados(c, r, new Date(ahora()))),
  };
}

/**
 * True while an upload holds the lock row, in this context or another. With `sinMarca`, a row
 * whose owner text holds that mark does not count (its run is known to be gone).
 */
export function subidaVigente(db: AppDatabase, sinMarca?: string): Promise<boolean> {
  return db.enSeguida((c) => op.lockSubidaVigente(c, db.ahora(), sinMarca));
}

/** A fresh run over `api` and the store `db`, with the context's lock and key. */
export function nuevaSubidaLocal(api: ApiService, db: AppDatabase, onNotify: (texto: string) => void, c: ContextoSubida): UploadService {
  return new UploadService(api, almacenSubida(db), onNotify, { cerrojos: c.cerrojos, dispositivo: () => c.dispositivo(), log: (l) => c.log(l) });
}
