// The root of the Node tests and tools: one store over SQLite in memory (or the opener given),
// one connectivity monitor over an in-memory network, and the upload runs built as every other
// context builds them (in-process locks standing for the Web Locks, a fixed device id for the
// posts' keys). Tests that need the parts of a context take them from here.
import type { ApiService } from '../src/data/remote/api_service';
import { almacenPrueba, type AlmacenPrueba } from './almacen_prueba';
import { MemoryCerrojos } from '../src/platform/locks/memory';
import { MemoryNetworkMonitor } from '../src/platform/network/memory';
import type { SqliteOpener } from '../src/platform/sqlite/index';
import { MemorySqliteOpener } from '../src/platform/sqlite/node';
import { ConnectivityService, type ServerProbe } from '../src/services/connectivity_service';
import type { IdentidadDispositivo } from '../src/services/dispositivo_id';
import { nuevaSubidaLocal, type ContextoSubida } from '../src/services/subida_contexto';
import type { UploadService } from '../src/services/upload_service';

export interface RaizNode {
  readonly db: AlmacenPrueba;
  readonly cerrojos: MemoryCerrojos;
  readonly red: MemoryNetworkMonitor;
  readonly connectivity: ConnectivityService;
  /** A fresh upload run over `api`, holding the context's lock and keying its posts. */
  nuevaSubida(api: ApiService, onNotify?: (texto: string) => void): UploadService;
}

export function crearRaizNode(o: { opener?: SqliteOpener; dispositivo?: IdentidadDispositivo; probe?: ServerProbe; log?: (linea: string) => void } = {}): RaizNode {
  const db = almacenPrueba(o.opener ?? new MemorySqliteOpener());
  const cerrojos = new MemoryCerrojos();
  const red = new MemoryNetworkMonitor(['wifi']);
  const connectivity = new ConnectivityService({ network: red, probe: o.probe ?? (() => Promise.resolve({ ok: true })) });
  const dispositivo = o.dispositivo ?? { id: 'dispositivo-de-prueba', secreto: '0123456789abcdef0123456789abcdef', desde: 0 };
  const contexto: ContextoSubida = { cerrojos, dispositivo: () => Promise.resolve(dispositivo), log: o.log ?? (() => undefined) };
  return { db, cerrojos, red, connectivity, nuevaSubida: (api, onNotify = () => undefined) => nuevaSubidaLocal(api, db, onNotify, contexto) };
}
