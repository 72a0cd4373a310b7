// What explains an open order's prices on the prices screen: the scale that prices it and the
// nearest box total at which one of the client's scales prices a line lower; and the products
// with boxes or units but no price, listed apart and left out of the total.
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import TrendingDown from '@mui/icons-material/TrendingDown';
import type { EscalaAplicada, LineaSinPrecio, SiguienteEscala } from '../services/pedido_precios';
import { role } from '../theme/app_theme';
import { fmtCantPorCaja, fmtInt, fmtNombreProducto } from '../utils/formatters';
import { MUTED } from './app_ui';
import { Metric } from './metric';

/**
 * Two independent blocks that the screen places around its priced lines, both fed with results
 * already worked out by the pricing service. The scale block builds its sentences with the two
 * text functions and vanishes when it has nothing to say. The block of unpriced products only lays
 * out what it is given; the total is not touched here.
 */
export const escalaTexto = (e: EscalaAplicada): string => `Escala ${e.nombre}: ${fmtInt(e.minima)} a ${fmtInt(e.maxima)} cajas`;
/**
 * s.cajas is the number of boxes to add, not the total to reach: 1 gives "Con 1 caja más", 3 gives
 * "Con 3 cajas más".
 */
export const siguienteEscalaTexto = (s: SiguienteEscala): string => `Con ${fmtInt(s.cajas)} ${s.cajas === 1 ? 'caja' : 'cajas'} más: escala ${s.nombre}`;

export function EscalasDelPedido({ escalas, siguiente }: { escalas: readonly EscalaAplicada[]; siguiente: SiguienteEscala | undefined }): ReactElement | null {
  // Returning null also avoids the box's top margin; either an applied scale or a next one is
  // enough to render.
  if (escalas.length === 0 && !siguiente) return null;
  // The key joins name and limits, so two scales with the same name but different ranges stay
  // distinct.
  return (
    <Box sx={{ m: '16px 16px 0', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {escalas.map((e) => (
        <Typography key={`${e.nombre}-${e.minima}-${e.maxima}`} variant="bodyMedium" component="p" sx={{ color: MUTED }}>
          {escalaTexto(e)}
        </Typography>
      ))}
      {siguiente && (
        <Alert severity="success" icon={<TrendingDown />}>
          {siguienteEscalaTexto(siguiente)}
        </Alert>
      )}
    </Box>
  );
}

/** `separadas`: priced lines come above, with their own padding. */
export function LineasSinPrecio({ lineas, separadas }: { lineas: readonly LineaSinPrecio[]; separadas: boolean }): ReactElement {
  // With separadas the top padding is dropped, since the lines above already leave that gap. An
  // empty lineas still renders an empty, padded list, and each producto must appear once because
  // it is the key.
  return (
    <Box component="ul" aria-label="Productos sin precio" sx={{ m: 0, p: separadas ? '0 16px 16px' : '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {lineas.map((l) => (
        <Card key={l.producto} component="li" variant="outlined" sx={{ p: '12px 16px', listStyle: 'none', borderColor: role('error') }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '8px' }}>
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {fmtNombreProducto(l.nom_producto)}
            </Typography>
            <Typography variant="labelLarge" component="span" sx={{ color: role('error'), flexShrink: 0 }}>
              Sin precio
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '24px', rowGap: '8px', mt: '8px' }}>
            <Metric label="Cajas" value={fmtInt(l.cajas)} />
            <Metric label="Unid." value={fmtInt(l.cantotal)} />
          </Box>
          <Typography variant="bodySmall" component="p" sx={{ color: MUTED, mt: '6px' }}>
            {fmtCantPorCaja(l.cantxcaja)} · fuera del total
          </Typography>
        </Card>
      ))}
    </Box>
  );
}
