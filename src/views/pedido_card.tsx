// One order in the list. Tapping anywhere on it opens the order; its own buttons do only their
// own thing.
import { memo } from 'react';
import type { MouseEvent, ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Refresh from '@mui/icons-material/Refresh';
import type { Pedido } from '../models/pedido';
import { role } from '../theme/app_theme';
import { PedidoInfoSegment } from './pedido_info_segment';
import { PedidoMetricas } from './pedido_metricas';
import { esCerrado, pillEstado, pillSubida, puedeReintentar } from './pedido_pills';
import { TextoFallo } from './texto_fallo';
import { TooltipIconButton } from './tooltip_icon_button';

/** The card title: the client's legal name, or "Cliente {id}" when it has none. */
export function tituloPedido(p: Pick<Pedido, 'razonsocial' | 'cliente'>): string {
  // The trim is only for the test: a name of blanks with cliente 7 gives "Cliente 7", while a real
  // name is returned with its spaces untouched.
  return p.razonsocial.trim() === '' ? `Cliente ${p.cliente}` : p.razonsocial;
}

/**
 * Wraps a button's action so the click doesn't bubble to the card, whose own onClick would open
 * the order as well. The wrapped function gets no event.
 */
const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

interface PedidoCardProps {
  pedido: Pedido;
  unidades: number;
  /**
   * Disables the retry button only; opening and deleting stay available.
   */
  subiendo: boolean;
  onOpen: (p: Pedido) => void;
  onBorrar: (p: Pedido) => void;
  /**
   * Unlike the other two callbacks it gets no order, so the handler can't tell which card asked.
   */
  onReintentar: () => void;
}

/**
 * The order fields that count as a visible change. A field newly drawn by the card, or read by the
 * pill helpers, has to be added here or the card keeps showing its old value.
 */
const CAMPOS: readonly (keyof Pedido)[] = ['id', 'estado', 'upload_status', 'upload_error', 'razonsocial', 'cliente', 'fecha', 'cant_cajas', 'total_pedido', 'pedido_app'];

/** A reload brings new records: a card redraws only when what it shows changed. */
function mismaTarjeta(a: PedidoCardProps, b: PedidoCardProps): boolean {
  // Callbacks are compared by identity, so the parent has to pass stable functions; an inline
  // arrow would redraw every card each time. The order's fields are compared one by one with ===,
  // which lets a reloaded record with equal values pass as the same.
  return (
    a.unidades === b.unidades &&
    a.subiendo === b.subiendo &&
    a.onOpen === b.onOpen &&
    a.onBorrar === b.onBorrar &&
    a.onReintentar === b.onReintentar &&
    CAMPOS.every((k) => a.pedido[k] === b.pedido[k])
  );
}

/**
 * The comparer given at the end replaces memo's shallow check, which would see each new record
 * object as a change.
 */
export const PedidoCard = memo(function PedidoCard({
  pedido,
  unidades,
  subiendo,
  onOpen,
  onBorrar,
  onReintentar,
}: PedidoCardProps): ReactElement {
  // A closed order gets "Ver detalle" and no delete button.
  const cerrado = esCerrado(pedido);
  // The open button below repeats the card's own action, so without stop one click on it would
  // call onOpen twice.
  return (
    <Card
      component="article"
      aria-label={`Pedido #${pedido.id}`}
      onClick={() => onOpen(pedido)}
      sx={{
        cursor: 'pointer',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <PedidoInfoSegment
        titulo={tituloPedido(pedido)}
        id={pedido.id}
        fecha={pedido.fecha}
        estado={pillEstado(pedido)}
        subida={pillSubida(pedido)}
      />
      <PedidoMetricas cajas={pedido.cant_cajas} unidades={unidades} total={pedido.total_pedido} pedidoApp={pedido.pedido_app} />
      {puedeReintentar(pedido) && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '2px' }}>
          <Button size="small" startIcon={<Refresh aria-hidden />} disabled={subiendo} onClick={stop(onReintentar)}>
            Reintentar
          </Button>
          {pedido.upload_error !== '' && (
            <Typography variant="bodySmall" sx={{ color: role('error'), overflowWrap: 'anywhere' }}>
              <TextoFallo texto={pedido.upload_error} />
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        <Button size="small" color="primary" onClick={stop(() => onOpen(pedido))}>
          {cerrado ? 'Ver detalle' : 'Continuar pedido'}
        </Button>
        {!cerrado && (
          <Box component="span" onClick={(e) => e.stopPropagation()}>
            <TooltipIconButton tooltip="Borrar pedido" icon={<DeleteOutline />} color="error" onClick={() => onBorrar(pedido)} />
          </Box>
        )}
      </Box>
    </Card>
  );
}, mismaTarjeta);
