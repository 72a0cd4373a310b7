// The settings screen's storage card: whether the browser keeps the local data under storage
// pressure, and the space used and available.
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import type { EstadoAlmacenamiento } from '../services/ajustes_servidor';
import { AppSectionCard } from './app_ui';

/**
 * Minimum and maximum are both one digit, so a whole number keeps its decimal: 3 reads "3,0".
 */
const MB = new Intl.NumberFormat('es-PY', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

/** Bytes as megabytes, one decimal, Spanish symbols ("12,3 MB"). */
export function megabytes(bytes: number): string {
  // The divisor is 1024 × 1024, so 1 572 864 bytes give 1.5 and read "1,5 MB".
  return `${MB.format(bytes / 1_048_576)} MB`;
}

/**
 * Three answers, not two: `undefined` means unknown, and the strict comparisons keep it from
 * reading as "No persistente".
 */
export function textoPersistencia(persistente: boolean | undefined): string {
  if (persistente === true) return 'Persistente: el navegador no borrará los pedidos guardados.';
  if (persistente === false) return 'No persistente: el navegador puede borrar los datos si falta espacio. Instale la aplicación para protegerlos.';
  return 'Este navegador no informa si conserva los datos.';
}

/**
 * `estado` stays null until `leer` settles, which shows "Consultando...". Both functions are
 * effect dependencies, so the caller must keep them stable: a new one on a redraw reads again.
 */
export function AlmacenamientoInfo({ leer, shown }: { leer: () => Promise<EstadoAlmacenamiento>; shown: () => boolean }): ReactElement {
  const [estado, setEstado] = useState<EstadoAlmacenamiento | null>(null);
  useEffect(() => {
    leer().then(
      (e) => {
        // Asked when the answer arrives, not when the reading starts, so an answer that comes
        // while `shown` is false is dropped.
        if (shown()) setEstado(e);
      },
      () => {
        // A failed read counts as unknown; without this the card would stay on "Consultando...".
        // With no `usado`, the space line is left out.
        if (shown()) setEstado({ persistente: undefined });
      },
    );
  }, [leer, shown]);
  return (
    <AppSectionCard>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        Almacenamiento
      </Typography>
      <Typography variant="bodyMedium" role="status" sx={{ mt: '4px' }}>
        {estado === null ? 'Consultando...' : textoPersistencia(estado.persistente)}
      </Typography>
      {estado?.usado !== undefined && (
        <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
          {estado.disponible === undefined ? `Usado: ${megabytes(estado.usado)}` : `Usado: ${megabytes(estado.usado)} de ${megabytes(estado.disponible)} disponibles`}
        </Typography>
      )}
    </AppSectionCard>
  );
}
