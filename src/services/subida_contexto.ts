// The one place an upload run of this context is built. Every root (page, service worker, the
// Node tests) hands it its store, its endpoint layer and what every run needs there: the Web
// Locks (a reload cannot leave two runs posting the same order) and the device id the posts are
// keyed by (a server can drop a repeated post).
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

/** A fresh run over `api` and `db`, with the context's lock and key. */
export function nuevaSubidaLocal(api: ApiService, db: SubidaDatabase, onNotify: (texto: string) => void, c: ContextoSubida): UploadService {
  return new UploadService(api, db, onNotify, { cerrojos: c.cerrojos, dispositivo: () => c.dispositivo(), log: (l) => c.log(l) });
}
