// Edits one order line: boxes and units. Units follow boxes (boxes × units per box) whenever the
// boxes field changes or is tapped into, and can then be adjusted by hand. "Guardar cambios"
// writes both numbers at once and closes; back writes nothing.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import Inventory2 from '@mui/icons-material/Inventory2';
import { useBackGuard, useEstadoGuardado, useScreen } from '../app/navigator';
import type { LineaGuardada } from '../app/rutas';
import { useServices } from '../app/services_context';
import type { PedidoItem } from '../models/pedido_item';
import type { Vendedor } from '../models/vendedor';
import { confirmar } from '../services/confirmacion';
import { errorText } from '../utils/app_exception';
import { CAJAS_PLAUSIBLES, errorDe, leerCantidad, valorDe } from '../utils/cantidad_entera';
import { role } from '../theme/app_theme';
import { fmtInt } from '../utils/formatters';
import { AppTopBar } from '../views/app_top_bar';
import { AppSectionCard, FalloCarga, LoadingBlock, MUTED, PedidoAppBarTitle } from '../views/app_ui';
import { appSnackBar, ScreenSnackBar } from '../views/snack_bar';
import { useToqueAlSoltar } from '../views/toque_al_soltar';


/**
 * The editor of line `lineaId` of order `pedidoId`. Opened from the lines screen it is given the
 * line as shown there; reopened after a reload it reads the line first.
 */
export function ModificarCajaScreen({
  pedidoId,
  lineaId,
  item,
  vendedor,
}: {
  pedidoId: number;
  lineaId: number;
  item?: PedidoItem | undefined;
  vendedor: Vendedor;
}): ReactElement {
  const { pedidoCaja } = useServices();
  const screen = useScreen();
  const [leida, setLeida] = useState<{ item?: PedidoItem | undefined; error?: string }>(() => (item ? { item } : {}));
  const [intento, setIntento] = useState(0);
  useEffect(() => {
    if (item) return;
    pedidoCaja.linea(pedidoId, lineaId).then(
      (l) => screen.isShown() && setLeida(l ? { item: l } : { error: `El pedido #${pedidoId} ya no tiene esa línea.` }),
      (e: unknown) => screen.isShown() && setLeida({ error: errorText(e) }),
    );
  }, [item, pedidoCaja, pedidoId, lineaId, screen, intento]);

  if (leida.item) return <EditorCaja item={leida.item} vendedor={vendedor} />;
  return (
    <>
      <AppTopBar back title={<PedidoAppBarTitle titulo="Modificar cantidad" vendedor={vendedor} />} />
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {leida.error !== undefined ? (
          <FalloCarga
            title="No se pudo leer la línea"
            error={leida.error}
            onRetry={() => {
              setLeida({});
              setIntento((n) => n + 1);
            }}
          />
        ) : (
          <LoadingBlock message="Cargando línea..." />
        )}
      </Box>
      <ScreenSnackBar />
    </>
  );
}

const SPINNER_TRAS_MS = 150;

// "Guardar cambios" shows its press and keyboard focus in CSS: the ripple is a component that
// renders at the touch and at the lift and animates while the store writes, holding back the
// main thread the write's reply and the lines screen need
const PULSADO = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: 'inherit', backgroundColor: 'currentColor', opacity: 0, pointerEvents: 'none', transition: 'opacity 150ms' },
  '&:active::after': { opacity: 'var(--mui-palette-action-activatedOpacity, 0.12)' },
  '&.Mui-focusVisible': { outline: `2px solid ${role('primary')}`, outlineOffset: '2px' },
} as const;

/** The digits typed and not saved, kept for a reload of the page. */
function leerBorrador(v: unknown): { cajas: string; cant: string } | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { cajas, cant } = v as Record<string, unknown>;
  return typeof cajas === 'string' && typeof cant === 'string' ? { cajas, cant } : undefined;
}

function EditorCaja({ item, vendedor }: { item: PedidoItem; vendedor: Vendedor }): ReactElement {
  const { pedidoCaja } = useServices();
  const screen = useScreen();
  const { restaurado, guardar } = useEstadoGuardado();
  const [borrador] = useState(() => leerBorrador(restaurado));
  const cajasGuardadas = item.cajas === 0 ? '' : String(item.cajas);
  const cantGuardada = item.cantidad === 0 ? '' : String(item.cantidad);
  const [cajas, setCajas] = useState(borrador?.cajas ?? cajasGuardadas);
  const [cant, setCant] = useState(borrador?.cant ?? cantGuardada);
  useEffect(() => guardar({ cajas, cant }), [guardar, cajas, cant]);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const cajasRef = useRef<HTMLInputElement>(null);
  const cantRef = useRef<HTMLInputElement>(null);
  // The editor opens with "Cajas" focused and its text selected, so the keyboard comes up at
  // once and the first digit replaces the old number. That first focus is no tap into the
  // field: it leaves the units as they are (hand-adjusted units would be lost otherwise).
  const enApertura = useRef(true);

  // back with digits that differ from the line's asks first (history, close request, the bar's arrow)
  const cambiado = cajas !== cajasGuardadas || cant !== cantGuardada;
  const preguntando = useRef(false);
  useBackGuard(
    cambiado && !saving
      ? () => {
          if (!screen.isTop() || preguntando.current) return;
          preguntando.current = true;
          void confirmar(screen, '¿Descartar los cambios?', 'Las cajas y unidades escritas no se guardaron.', {
            aceptar: 'Descartar',
            cancelar: 'Seguir editando',
            accent: 'error',
          }).then((descartar) => {
            preguntando.current = false;
            if (descartar && screen.isShown()) screen.pop();
          });
        }
      : null,
  );

  const lecturaCajas = leerCantidad(cajas);
  const lecturaCant = leerCantidad(cant);
  const errorCajas = errorDe(lecturaCajas);
  const errorCant = errorDe(lecturaCant);
  const legible = errorCajas === undefined && errorCant === undefined;

  /** Boxes changed, or the cursor or selection moved in the boxes field. */
  const _onCajas = (texto: string): void => {
    const n = valorDe(leerCantidad(texto));
    // empty or unreadable boxes leave the units alone (the field says what is wrong)
    if (n == null || !Number.isSafeInteger(n * item.cantxcaja)) return;
    setCant(String(n * item.cantxcaja));
  };

  const _save = async (): Promise<void> => {
    if (savingRef.current || !legible) return;
    const boxes = valorDe(lecturaCajas) ?? 0;
    const units = valorDe(lecturaCant) ?? boxes * item.cantxcaja;
    if (!Number.isSafeInteger(units)) {
      appSnackBar.show('El número es demasiado grande.');
      return;
    }
    savingRef.current = true;
    let totales: LineaGuardada['totales'];
    let espera: ReturnType<typeof setTimeout> | undefined;
    try {
      if (boxes > CAJAS_PLAUSIBLES || units > CAJAS_PLAUSIBLES * Math.max(1, item.cantxcaja)) {
        const seguro = await confirmar(
          screen,
          'Cantidad inusual',
          `¿Guardar ${fmtInt(boxes)} cajas y ${fmtInt(units)} unidades de este producto? Revise que no sobren dígitos.`,
          { aceptar: 'Guardar' },
        );
        if (!seguro || !screen.isShown()) return;
      }
      // a save ends before the spinner is worth drawing (drawing it delayed the lines screen);
      // one that takes longer shows it. A second tap is refused by the flag meanwhile.
      espera = setTimeout(() => screen.isShown() && setSaving(true), SPINNER_TRAS_MS);
      const escritura = pedidoCaja.guardar(item.pedido, item.id, boxes, units);
      // the field lets go of the focus while the store writes: a focused field removed with the
      // editor is blurred inside that removal, which then holds the lines screen's frame back
      cajasRef.current?.blur();
      cantRef.current?.blur();
      totales = await escritura;
    } catch (e) {
      // the line keeps what it had; the user can try again or leave
      if (screen.isShown()) {
        setSaving(false);
        appSnackBar.show(`No se pudo guardar: ${errorText(e)}`);
      }
      return;
    } finally {
      clearTimeout(espera);
      savingRef.current = false;
    }
    const guardada: LineaGuardada = { linea: item.id, cajas: boxes, cantidad: units, totales };
    // the lines screen comes back with the line and totals in place in one render and frame
    if (screen.isShown()) flushSync(() => screen.pop(guardada));
  };

  // the save starts as the finger lifts off the button (see useToqueAlSoltar)
  const guardarAlSoltar = useToqueAlSoltar(() => void _save());

  const nombre = item.nombre !== '' ? item.nombre : `Producto ${item.producto}`;
  return (
    <>
      <AppTopBar back title={<PedidoAppBarTitle titulo="Modificar cantidad" vendedor={vendedor} />} />
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px', '& > *': { flexShrink: 0 } }}>
        <AppSectionCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {nombre}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: MUTED }}>
              Cantidad por caja: {item.cantxcaja}
            </Typography>
            <TextField
              label="Cajas"
              placeholder="0"
              value={cajas}
              autoComplete="off"
              autoFocus
              inputRef={cajasRef}
              error={errorCajas !== undefined}
              helperText={errorCajas}
              onChange={(e) => {
                setCajas(e.target.value);
                _onCajas(e.target.value);
              }}
              onFocus={(e) => {
                if (enApertura.current) e.target.select();
                else _onCajas(e.target.value);
              }}
              onSelect={(e) => {
                if (!enApertura.current) _onCajas((e.target as HTMLInputElement).value);
              }}
              onPointerDown={() => (enApertura.current = false)}
              onBlur={() => (enApertura.current = false)}
              onKeyDown={(e) => {
                enApertura.current = false;
                if (e.key === 'Enter') {
                  e.preventDefault();
                  cantRef.current?.focus();
                }
              }}
              slotProps={{
                htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', enterKeyHint: 'next' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Inventory2 aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Unidades"
              placeholder="0"
              value={cant}
              autoComplete="off"
              inputRef={cantRef}
              error={errorCant !== undefined}
              helperText={errorCant}
              onChange={(e) => setCant(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void _save();
                }
              }}
              slotProps={{
                htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <FormatListNumbered aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Typography variant="bodySmall" sx={{ color: MUTED }}>
              Al editar cajas, las unidades se recalculan automáticamente. Puede ajustar unidades si necesita.
            </Typography>
          </Box>
        </AppSectionCard>
        <Button variant="contained" fullWidth disableRipple sx={PULSADO} disabled={saving || !legible} {...guardarAlSoltar} aria-label="Guardar cambios">
          {saving ? <CircularProgress size={22} color="inherit" aria-label="Guardando" /> : 'Guardar cambios'}
        </Button>
      </Box>
      <ScreenSnackBar />
    </>
  );
}
