// Which pill an order's state, its upload status and the connectivity status show.
import type { SvgIconComponent } from '@mui/icons-material';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Edit from '@mui/icons-material/Edit';
import Lock from '@mui/icons-material/Lock';
import type { Pedido } from '../models/pedido';
import { ConnectivityStatus } from '../services/connectivity_service';
import type { PillColor } from './app_ui';

/**
 * Turns status values into ready-to-draw pill data; nothing here renders or keeps state. The order
 * functions all decide whether an order is closed through esCerrado, so the state code is compared
 * in one place, and the upload status counts only once that test passes. The connectivity mapping
 * stands apart and depends on its enum alone.
 */
export interface PillSpec {
  readonly text: string;
  readonly color: PillColor;
  readonly icon: SvgIconComponent;
}

/**
 * Any estado other than exactly 'CERR' counts as open, so an unexpected code gets the "Pendiente"
 * pill.
 */
export const esCerrado = (p: Pick<Pedido, 'estado'>): boolean => p.estado === 'CERR';

export function pillEstado(p: Pick<Pedido, 'estado'>): PillSpec {
  return esCerrado(p) ? { text: 'Cerrado', color: 'tertiary', icon: Lock } : { text: 'Pendiente', color: 'primary', icon: Edit };
}

/** Only closed orders show their upload status. */
export function pillSubida(p: Pick<Pedido, 'estado' | 'upload_status'>): PillSpec | null {
  // Null means no pill at all, so callers must test the result before drawing it.
  if (!esCerrado(p)) return null;
  switch (p.upload_status) {
    case 'SUBIDO':
      return { text: 'Subido', color: 'primary', icon: CloudDone };
    case 'SUBIENDO':
      return { text: 'Subiendo', color: 'secondary', icon: CloudUpload };
    case 'PARCIAL':
      return { text: 'Parcial', color: 'tertiary', icon: CloudUpload };
    case 'ERROR':
      return { text: 'Error', color: 'error', icon: CloudUpload };
    // Any status not named above reads as "Local", so a closed order always gets some pill.
    default:
      return { text: 'Local', color: 'muted', icon: CloudUpload };
  }
}

/** "Reintentar" belongs to closed orders whose last upload failed or was partial. */
export function puedeReintentar(p: Pick<Pedido, 'estado' | 'upload_status'>): boolean {
  // A closed order at 'SUBIENDO' gives false, so no retry is offered while its status says it is
  // uploading.
  return esCerrado(p) && (p.upload_status === 'ERROR' || p.upload_status === 'PARCIAL');
}

export function pillConectividad(status: ConnectivityStatus): PillSpec {
  // There is no default: under strict null checks a new enum member without a case fails to
  // compile here.
  switch (status) {
    case ConnectivityStatus.online:
      return { text: 'Con conexión', color: 'primary', icon: CloudDone };
    case ConnectivityStatus.servidorNoDisponible:
      return { text: 'Servidor no disponible', color: 'error', icon: CloudOff };
    case ConnectivityStatus.sinRed:
      return { text: 'Sin red', color: 'error', icon: CloudOff };
  }
}
