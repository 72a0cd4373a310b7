// One priced line on the prices screen: product, boxes, units, unit price, units per box and
// the line's subtotal.
import { memo } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { VwPedidoPrecioCampos } from '../models/vw_pedido_precio';
import { fmtCantPorCaja, fmtInt, fmtNombreProducto } from '../utils/formatters';
import { MUTED } from './app_ui';
import { Metric } from './metric';

/**
 * Shows a row's figures as they arrive: nothing is calculated here, so the subtotal is the row's
 * own field and not price times units. Unit price and subtotal go through the same money label,
 * which keeps their format alike.
 */
export const gs = (monto: number): string => `Gs ${fmtInt(monto)}`;

/**
 * memo compares the row by reference: the same object skips the render, so a row changed in place
 * would keep showing old figures. Pass a new object for a changed line.
 */
export const PrecioRowCard = memo(function PrecioRowCard({ row }: { row: VwPedidoPrecioCampos }): ReactElement {
  // Renders as a list item, so the parent has to supply the list element.
  return (
    <Card component="li" sx={{ p: '12px 16px', listStyle: 'none' }}>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {fmtNombreProducto(row.nom_producto)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '24px', rowGap: '8px', mt: '8px' }}>
        <Metric label="Cajas" value={fmtInt(row.cajas)} />
        <Metric label="Unid." value={fmtInt(row.cantotal)} />
        <Metric label="Precio" value={gs(row.precio)} />
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ color: MUTED, mt: '6px' }}>
        {fmtCantPorCaja(row.cantxcaja)}
      </Typography>
      <Divider sx={{ my: '8px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography variant="bodyMedium">Subtotal</Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {gs(row.subtotal)}
        </Typography>
      </Box>
    </Card>
  );
});
