// One of the client's orders on the client's screen: number and date, boxes and total, state. An
// order still on the device opens with a tap (its lines while open, its frozen prices once
// closed); one kept only in the history does not.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { PedidoDelCliente } from '../services/cliente_ficha';
import type { UploadStatus } from '../models/pedido';
import { fmtInt } from '../utils/formatters';
import { MUTED, StatusPill } from './app_ui';
import { pillEstado, pillSubida } from './pedido_pills';

/**
 * Whether onAbrir is given decides the form of the row: with it the content sits in a button,
 * without it the same content is plain and can't be tapped.
 */
export function PedidoDelClienteFila({ pedido: p, onAbrir }: { pedido: PedidoDelCliente; onAbrir?: () => void }): ReactElement {
  // Builds the small record the pill helpers need. Any estado other than "CERR" is treated as
  // "PEND", whereas upload_status is only cast: an unexpected value reaches the helpers unchanged.
  const estado = { estado: p.estado === 'CERR' ? ('CERR' as const) : ('PEND' as const), upload_status: p.upload_status as UploadStatus };
  // Can be empty, and then only the state pill is drawn.
  const subida = pillSubida(estado);
  // Built once for both branches below. Everything in it is a span because ButtonBase renders a
  // button element, which may not contain block elements such as div or p; display flex gives the
  // spans their layout.
  const contenido = (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', width: '100%', py: '10px' }}>
      <Box component="span" sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
        <Typography variant="titleSmall" component="span" sx={{ fontWeight: 700 }}>
          Pedido #{p.pedido}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ color: MUTED }}>
          {p.fecha}
        </Typography>
      </Box>
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
        <Typography variant="bodyMedium" component="span">
          {fmtInt(p.cajas)} {p.cajas === 1 ? 'caja' : 'cajas'} · Gs {fmtInt(p.total)}
        </Typography>
        <Box component="span" sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          <StatusPill {...pillEstado(estado)} />
          {subida && <StatusPill {...subida} />}
        </Box>
      </Box>
    </Box>
  );
  // The row is an li, so the parent has to render it inside a list.
  return (
    <Box component="li" aria-label={`Pedido #${p.pedido}`} sx={{ listStyle: 'none' }}>
      {onAbrir ? (
        <ButtonBase onClick={onAbrir} sx={{ width: '100%', textAlign: 'left', borderRadius: '8px', minHeight: 48 }}>
          {contenido}
        </ButtonBase>
      ) : (
        contenido
      )}
    </Box>
  );
}
