// A label over a bold value on a low surface box (order lines summary). The totals change at
// every save and every "−"/"+", so the tile is plain elements over one style sheet added to the
// page once (as the line cards): themed parts resolved their styles at each of those redraws.
import { memo } from 'react';
import type { ReactElement } from 'react';
import { role, typeCss } from '../theme/app_theme';
import { MUTED } from './app_ui';

const C = 'resumen-tile';

const ESTILOS = `
.${C}{box-sizing:border-box;display:flex;flex-direction:column;align-items:flex-start;padding:10px 12px;border-radius:12px;border:1px solid ${role('outlineVariant', 0.5)};background-color:${role('surfaceContainerLow')};}
.${C}__etiqueta{${typeCss('bodySmall')}margin:0;color:${MUTED};}
.${C}__valor{${typeCss('titleMedium')}font-weight:700;}
`;

export const SummaryTile = memo(function SummaryTile({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className={C}>
      <style href={C} precedence="default">
        {ESTILOS}
      </style>
      <p className={`${C}__etiqueta`}>{label}</p>
      <span className={`${C}__valor`}>{value}</span>
    </div>
  );
});
