// On the orders list, while a new version of the app waits: "Nueva versión disponible" and
// "Actualizar", then what the update waits for until the page reloads into the new version.
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import type { EstadoVersion } from '../services/actualizacion_app';

const ESPERA: Partial<Record<EstadoVersion, string>> = {
  disponible: 'Se instala al actualizar; los pedidos y la sesión se conservan.',
  esperandoSubida: 'Se actualizará cuando termine la subida en curso.',
  esperandoPedido: 'Se actualizará cuando cierre la pantalla del pedido.',
  activando: 'Actualizando...',
};

export function NuevaVersionAviso({ estado, onActualizar }: { estado: EstadoVersion; onActualizar: () => void }): ReactElement | null {
  if (estado === 'ninguna') return null;
  const libre = estado === 'disponible';
  return (
    <Alert
      severity="info"
      role="status"
      aria-label="Nueva versión disponible"
      icon={<SystemUpdate />}
      action={
        <Button color="inherit" size="small" disabled={!libre} onClick={onActualizar} startIcon={libre ? undefined : <CircularProgress size={14} color="inherit" aria-hidden />}>
          Actualizar
        </Button>
      }
      sx={{ alignItems: 'center' }}
    >
      <AlertTitle sx={{ mb: 0, fontWeight: 700 }}>Nueva versión disponible</AlertTitle>
      {ESPERA[estado]}
    </Alert>
  );
}
