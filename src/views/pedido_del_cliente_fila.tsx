// One of the client's orders on the client's screen: number and date, boxes and total, state.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PedidoDelCliente } from '../services/cliente_ficha';
import { fmtInt } from '../utils/formatters';
import { MUTED, StatusPill } from './app_ui';
import { pillEstado, pillSubida } from './pedido_pills';
import type { UploadStatus } from '../models/pedido';

export function PedidoDelClienteFila({ pedido: p }: { pedido: PedidoDelCliente }): ReactElement {
  const estado = { estado: p.estado === 'CERR' ? ('CERR' as const) : ('PEND' as const), upload_status: p.upload_status as UploadStatus };
  const subida = pillSubida(estado);
  return (
    <Box component="li" aria-label={`Pedido #${p.pedido}`} sx={{ listStyle: 'none', py: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
          Pedido #{p.pedido}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: MUTED }}>
          {p.fecha}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
        <Typography variant="bodyMedium">
          {fmtInt(p.cajas)} {p.cajas === 1 ? 'caja' : 'cajas'} · Gs {fmtInt(p.total)}
        </Typography>
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          <StatusPill {...pillEstado(estado)} />
          {subida && <StatusPill {...subida} />}
        </Box>
      </Box>
    </Box>
  );
}
