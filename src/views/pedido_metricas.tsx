// Four equal cells under an order card's heading: boxes, units, total and the server's number.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { fmtInt } from '../utils/formatters';
import { Metrica } from './metric';

export function PedidoMetricas({
  cajas,
  unidades,
  total,
  pedidoApp,
}: {
  cajas: number;
  unidades: number;
  total: number;
  pedidoApp: number;
}): ReactElement {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
      <Metrica label="Cajas" value={fmtInt(cajas)} />
      <Metrica label="Unidades" value={fmtInt(unidades)} />
      <Metrica label="Total (Gs)" value={fmtInt(total)} />
      <Metrica label="Servidor" value={pedidoApp >= 1 ? `#${pedidoApp}` : ''} />
    </Box>
  );
}
