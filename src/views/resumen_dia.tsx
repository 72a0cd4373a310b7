// Today at a glance, in the orders list's header card: orders, boxes and guaraníes so far,
// closed and open orders on their own rows.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { ResumenDia, TotalesDia } from '../services/pedidos_resumen';
import { role } from '../theme/app_theme';
import { fmtInt } from '../utils/formatters';
import { MUTED } from './app_ui';

/**
 * Builds a small table with one column header row and two body rows, closed and open orders, which
 * share one row component. Cell styles start from a common base that headers and names extend, so
 * the figures line up in each column through right alignment and equal-width digits. No sum of the
 * two rows is shown.
 */
const celda = { py: '2px', px: '4px', textAlign: 'right', fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;
/**
 * Spreads the base first, so whatever follows wins; the "Hoy" cell overrides it once more with its
 * own alignment, colour and size.
 */
const cabecera = { ...celda, color: MUTED, fontSize: 12, fontWeight: 500 } as const;

/**
 * The name is a row header, so assistive technology can announce it with each figure of its row.
 */
function Fila({ nombre, t }: { nombre: string; t: TotalesDia }): ReactElement {
  return (
    <Box component="tr">
      <Box component="th" scope="row" sx={{ ...celda, textAlign: 'left', fontWeight: 500 }}>
        {nombre}
      </Box>
      <Box component="td" sx={celda}>
        {fmtInt(t.pedidos)}
      </Box>
      <Box component="td" sx={celda}>
        {fmtInt(t.cajas)}
      </Box>
      <Box component="td" sx={{ ...celda, fontWeight: 700 }}>
        {`Gs ${fmtInt(t.total)}`}
      </Box>
    </Box>
  );
}

/**
 * The counts and amounts come ready in dia; zeros are shown like any other figure, so both rows
 * are present even on a day without orders.
 */
export function ResumenDiaTabla({ dia }: { dia: ResumenDia }): ReactElement {
  return (
    <Box
      component="table"
      aria-label="Hoy"
      sx={{
        width: '100%',
        borderCollapse: 'collapse',
        fontSize: 14,
        lineHeight: '20px',
        color: role('onSurface'),
        borderTop: `1px solid ${role('outlineVariant', 0.6)}`,
        '& tr > *:first-of-type': { pl: 0 },
        '& tr > *:last-of-type': { pr: 0 },
      }}
    >
      <Box component="thead">
        <Box component="tr">
          <Box component="th" scope="col" sx={{ ...cabecera, textAlign: 'left', pt: '8px', color: role('primary'), fontWeight: 700, fontSize: 13 }}>
            Hoy
          </Box>
          <Box component="th" scope="col" sx={{ ...cabecera, pt: '8px' }}>
            Pedidos
          </Box>
          <Box component="th" scope="col" sx={{ ...cabecera, pt: '8px' }}>
            Cajas
          </Box>
          <Box component="th" scope="col" sx={{ ...cabecera, pt: '8px' }}>
            Total
          </Box>
        </Box>
      </Box>
      <Box component="tbody">
        <Fila nombre="Cerrados" t={dia.cerrados} />
        <Fila nombre="Pendientes" t={dia.pendientes} />
      </Box>
    </Box>
  );
}
