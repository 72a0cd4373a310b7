// The card above the orders: who is signed in, today's date, the connectivity state and how
// many closed orders wait for upload; below them, today's orders at a glance.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Person from '@mui/icons-material/Person';
import Summarize from '@mui/icons-material/Summarize';
import { MUTED, StatusPill } from './app_ui';
import type { PillSpec } from './pedido_pills';
import type { ResumenDia } from '../services/pedidos_resumen';
import { ResumenDiaTabla } from './resumen_dia';

export function PedidosHeaderCard({
  nombre,
  fecha,
  conectividad,
  pendientes,
  dia,
  onResumenDia,
  resumiendo = false,
}: {
  nombre: string;
  fecha: string;
  conectividad: PillSpec;
  pendientes: number;
  dia: ResumenDia;
  /** "Resumen del día": the day as a document; no button without it. */
  onResumenDia?: () => void;
  resumiendo?: boolean;
}): ReactElement {
  return (
    <Card component="section" aria-label="Resumen">
      <Box sx={{ p: '14px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Person aria-hidden sx={{ fontSize: 20, color: MUTED }} />
          <Typography variant="titleSmall" component="p" noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700 }}>
            {nombre}
          </Typography>
          <CalendarToday aria-hidden sx={{ fontSize: 18, color: MUTED }} />
          <Typography variant="bodyMedium" component="p" sx={{ color: MUTED, whiteSpace: 'nowrap' }}>
            {fecha}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="pedidos-header-pills">
          <StatusPill text={conectividad.text} color={conectividad.color} icon={conectividad.icon} />
          {pendientes > 0 && <StatusPill text={`${pendientes} pendientes de subida`} color="tertiary" icon={CloudUpload} />}
        </Box>
        <ResumenDiaTabla dia={dia} />
        {onResumenDia && (
          <Button
            variant="text"
            onClick={onResumenDia}
            disabled={resumiendo}
            startIcon={resumiendo ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Summarize aria-hidden />}
            sx={{ alignSelf: 'flex-end', minHeight: 48, mt: '-6px', mb: '-10px' }}
          >
            Resumen del día
          </Button>
        )}
      </Box>
    </Card>
  );
}
