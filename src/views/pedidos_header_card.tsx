// The card above the orders: who is signed in, today's date, the connectivity state and how
// many closed orders wait for upload; below them, today's orders at a glance.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Person from '@mui/icons-material/Person';
import Summarize from '@mui/icons-material/Summarize';
import { MUTED, StatusPill } from './app_ui';
import type { PillSpec } from './pedido_pills';
import type { ResumenDia } from '../services/pedidos_resumen';
import { ResumenDiaTabla } from './resumen_dia';
import { TooltipIconButton } from './tooltip_icon_button';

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
          {onResumenDia && (
            // a 48 px target that takes no more height than the line: the list below keeps its place
            <TooltipIconButton
              tooltip="Resumen del día"
              icon={<Summarize />}
              color="primary"
              busy={resumiendo}
              onClick={onResumenDia}
              edge="end"
              sx={{ width: 48, height: 48, my: '-14px' }}
            />
          )}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="pedidos-header-pills">
          <StatusPill text={conectividad.text} color={conectividad.color} icon={conectividad.icon} />
          {pendientes > 0 && <StatusPill text={`${pendientes} pendientes de subida`} color="tertiary" icon={CloudUpload} />}
        </Box>
        <ResumenDiaTabla dia={dia} />
      </Box>
    </Card>
  );
}
