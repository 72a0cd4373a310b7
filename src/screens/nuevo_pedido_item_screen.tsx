// The lines of an open order: one per catalogue product, with a search box and a
// selected-only filter. A tap opens the box editor; the editor writes each change at once, so
// leaving at any moment keeps everything entered. The list is windowed (thousands of products)
// and filtering never reads the store.
import { isValidElement, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Calculate from '@mui/icons-material/Calculate';
import Inventory2 from '@mui/icons-material/Inventory2';
import ListIcon from '@mui/icons-material/List';
import { SearchField } from '../views/search_field';
import Visibility from '@mui/icons-material/Visibility';
import { useEstadoGuardado, useNavigator, useOnVisibleAgain, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import type { LineaGuardada } from '../app/rutas';
import { trasPintar } from '../app/tras_pintar';
import { PedidoItem } from '../models/pedido_item';
import { useServices } from '../app/services_context';
import type { Vendedor } from '../models/vendedor';
import { EscritorCantidades, leerPendientes, pasoCaja } from '../services/entrada_rapida';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { fmtInt } from '../utils/formatters';
import { BuscadorLineas } from '../utils/pedido_items';
import { sinResultadosPara } from '../utils/texto_plegado';
import { AppTopBar } from '../views/app_top_bar';
import { EmptyState, FalloCarga, LoadingBlock, PedidoAppBarTitle } from '../views/app_ui';
import { LINEA_PEDIDO_ESTILOS, LineaPedidoCard, lineaPedidoVariables } from '../views/linea_pedido_card';
import { appSnackBar, ScreenSnackBar } from '../views/snack_bar';
import { SummaryTile } from '../views/summary_tile';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { VirtualList } from '../views/virtual_list';

// a phone's first screenful and some: painted while the rest of the lines is read
const PRIMERAS = 40;

const SNACK_BAR = <ScreenSnackBar />;
// a plain element with a fixed style: it redraws at every keystroke
const CABECERA = { padding: '16px 16px 0', display: 'flex', flexDirection: 'column', gap: 12, flexShrink: 0 } as const;

const TOTALES = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 } as const;

interface Datos {
  readonly items: readonly PedidoItem[];
  readonly cajas: number;
  readonly unidades: number;
  /** false while only the first lines are in: the rest is being read */
  readonly completo: boolean;
}

// each line's place in the order's list, by id, made once per list read and handed on to the
// lists `conLinea` makes from it (same places): a save or a tap does not scan 5,000 lines
const posiciones = new WeakMap<readonly PedidoItem[], ReadonlyMap<number, number>>();
function lugares(items: readonly PedidoItem[]): ReadonlyMap<number, number> {
  let m = posiciones.get(items);
  if (!m) {
    m = new Map(items.map((it, i) => [it.id, i]));
    posiciones.set(items, m);
  }
  return m;
}

/** `d` with line `id` at those quantities and those totals; `d` itself when nothing changes. */
function conLinea(d: Datos, id: number, cajas: number, cantidad: number, totales: { cajas: number; unidades: number }): Datos {
  const lugar = lugares(d.items);
  const i = lugar.get(id) ?? -1;
  const viejo = i < 0 ? undefined : d.items[i];
  const cambiaLinea = viejo !== undefined && (viejo.cajas !== cajas || viejo.cantidad !== cantidad);
  if (!cambiaLinea && d.cajas === totales.cajas && d.unidades === totales.unidades) return d;
  let items = d.items;
  if (cambiaLinea) {
    items = d.items.with(i, new PedidoItem({ ...viejo, cajas, cantidad }));
    posiciones.set(items, lugar);
  }
  return { ...d, items, cajas: totales.cajas, unidades: totales.unidades };
}

export function NuevoPedidoItemScreen({ pedidoId, vendedor }: { pedidoId: number; vendedor: Vendedor }): ReactElement {
  const { pedidoLineas } = useServices();
  const screen = useScreen();
  const nav = useNavigator();
  const [datos, setDatos] = useState<Datos | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const [soloSeleccionados, setSoloSeleccionados] = useState(false);
  const carga = useRef(0);
  const datosRef = useRef(datos);
  datosRef.current = datos;

  // "−" and "+": the line and totals change on screen at once, the writes follow (merged while
  // one is running); what is not written yet is kept for a reload, which writes it first
  const { restaurado, guardar } = useEstadoGuardado();
  const [escritor] = useState(() => {
    const e = new EscritorCantidades({
      guardar: (linea, c) => pedidoLineas.guardarCantidades(pedidoId, linea, c.cajas, c.cantidad),
      alCambiar: (pendientes) => guardar(pendientes.length > 0 ? { pendientes } : undefined),
      alTerminar: (totales) => {
        if (screen.isShown()) setDatos((d) => (d && (d.cajas !== totales.cajas || d.unidades !== totales.unidades) ? { ...d, ...totales } : d));
      },
      alFallar: (_linea, error) => {
        if (!screen.isShown()) return;
        appSnackBar.show(`No se pudo guardar: ${errorText(error)}`);
        void _loadRef.current();
      },
    });
    // queued before the first read, which therefore sees them
    const kept = typeof restaurado === 'object' && restaurado !== null ? (restaurado as { pendientes?: unknown }).pendientes : undefined;
    for (const [linea, cajas, cantidad] of leerPendientes(kept)) e.poner(linea, { cajas, cantidad });
    return e;
  });

  // The first read starts with the first draw, so the store works while the screen is built.
  // It brings only the first lines and reads the totals without writing: storing the box total
  // is a transaction of four round trips to the store's worker, left for the rest.
  const [primeraLectura] = useState(() => {
    const lectura = pedidoLineas.primeras(pedidoId, PRIMERAS);
    lectura.catch(() => undefined); // handled by the first _load
    return lectura;
  });

  const _load = useCallback(async (primera?: typeof primeraLectura): Promise<void> => {
    const n = ++carga.current;
    setLoading(true);
    try {
      const { items, cajas, unidades } = await (primera ?? pedidoLineas.todas(pedidoId));
      if (!screen.isShown() || n !== carga.current) return;
      // taps not written yet stay on screen (their writes follow this read)
      let d: Datos = { items, cajas, unidades, completo: primera === undefined };
      for (const [linea, c, q] of escritor.pendientes()) d = conLinea(d, linea, c, q, d);
      setDatos(d);
      setError(null);
      if (primera !== undefined) return; // loading ends with the rest
    } catch (e) {
      if (!screen.isShown() || n !== carga.current) return;
      setError(errorText(e));
    }
    setLoading(false);
  }, [pedidoLineas, pedidoId, screen, escritor]);

  useEffect(() => void _load(primeraLectura), [_load, primeraLectura]);
  const _loadRef = useRef(_load);
  _loadRef.current = _load;

  // The rest of the lines, read after the first ones are on screen, and the box total stored.
  // They follow them in the same order, so the rows in view stay where they are; edits are
  // already in the store.
  useEffect(() => {
    if (!datos || datos.completo) return;
    const n = carga.current;
    void (async () => {
      try {
        const { items: resto, cajas } = await pedidoLineas.resto(pedidoId, datos.items.length < PRIMERAS ? undefined : datos.items.length);
        if (!screen.isShown() || n !== carga.current) return;
        // the first lines as they are now (a "+" may have changed one meanwhile)
        setDatos((d) => {
          const ahora = d ?? datos;
          return { ...ahora, items: resto.length > 0 ? [...ahora.items, ...resto] : ahora.items, cajas: escritor.ocupado ? ahora.cajas : cajas, completo: true };
        });
      } catch (e) {
        if (!screen.isShown() || n !== carga.current) return;
        // never leave a partial list looking like the whole order
        setDatos(null);
        setError(errorText(e));
      }
      setLoading(false);
    })();
  }, [datos, pedidoLineas, pedidoId, screen, escritor]);

  // One line changed: it and the totals are put in place, in the frame that shows this screen
  // again (the rows in view and the scroll stay), then read back from the store in case
  // another tab changed them. A list still coming in is read again whole.
  const _lineaGuardada = useCallback(
    (linea: number, guardada: LineaGuardada | undefined): void => {
      if (!datos?.completo) {
        void _load();
        return;
      }
      if (guardada) setDatos((d) => (d ? conLinea(d, guardada.linea, guardada.cajas, guardada.cantidad, guardada.totales) : d));
      const n = carga.current;
      const releer = () =>
        pedidoLineas.linea(pedidoId, linea).then(
          ({ item, totales }) => {
            if (!screen.isShown() || n !== carga.current) return;
            setDatos((d) => (d && item ? conLinea(d, item.id, item.cajas, item.cantidad, totales) : d));
          },
          () => undefined, // what was put in place came from the save itself
        );
      // after a save the read back waits for the frame that shows it (it only catches another
      // tab's change); back without a save it is what brings the line
      if (guardada) trasPintar(() => void releer());
      else void releer();
    },
    [datos, _load, pedidoLineas, pedidoId, screen],
  );

  // Back from the editor or the prices screen, also when they were put back by a reload of
  // the page (so nobody awaits them): badges, totals and the filter show what was saved.
  useOnVisibleAgain(({ destino, resultado }) => {
    if (!isValidElement(destino) && destino.nombre === 'caja') _lineaGuardada(destino.linea, resultado as LineaGuardada | undefined);
    else void _load();
  });

  const _edit = (item: PedidoItem): void => nav.push(rutas.caja(item, vendedor));

  const _paso = (item: PedidoItem, paso: 1 | -1): void => {
    const enPantalla = datosRef.current?.items.find((i) => i.id === item.id) ?? item;
    const actual = escritor.objetivo(item.id) ?? enPantalla;
    const nuevo = pasoCaja(actual, item.cantxcaja, paso);
    if (nuevo.cajas === actual.cajas && nuevo.cantidad === actual.cantidad) return;
    escritor.poner(item.id, nuevo);
    const delta = { cajas: nuevo.cajas - actual.cajas, unidades: nuevo.cantidad - actual.cantidad };
    setDatos((d) => (d ? conLinea(d, item.id, nuevo.cajas, nuevo.cantidad, { cajas: d.cajas + delta.cajas, unidades: d.unidades + delta.unidades }) : d));
  };

  const verPreciosBusy = useRef(false);
  const _verPrecios = async (): Promise<void> => {
    if (verPreciosBusy.current) return;
    verPreciosBusy.current = true;
    try {
      const ok = await pedidoLineas.puedeVerPrecios(pedidoId);
      if (!screen.isShown()) return;
      if (!ok) {
        appSnackBar.show('Ingrese al menos una caja o cantidad antes de ver precios.');
        return;
      }
      nav.push(rutas.precios(pedidoId, vendedor, false));
    } catch (e) {
      if (screen.isShown()) appSnackBar.show(errorText(e));
    } finally {
      verPreciosBusy.current = false;
    }
  };

  // A keystroke paints the top of the new list with its echo in the field (a scan that stops at
  // a screenful of exact matches); the whole list follows as soon as the browser has time.
  const filtroAhora = useMemo(() => ({ texto: busqueda, solo: soloSeleccionados }), [busqueda, soloSeleccionados]);
  const filtroDiferido = useDeferredValue(filtroAhora);
  // each line folded once for the search, when the order's lines are in
  const [buscador] = useState(() => new BuscadorLineas());
  // once the whole order is in (a save or a tap changes a line's quantities, never its product;
  // a line the search meets unfolded is folded then)
  const lineasCompletas = datos?.completo === true ? datos.items.length : -1;
  useEffect(() => {
    const d = datosRef.current;
    if (lineasCompletas >= 0 && d) buscador.preparar(d.items);
  }, [buscador, lineasCompletas]);
  const completos = useMemo(() => (datos ? buscador.filtrar(datos.items, filtroDiferido.texto, filtroDiferido.solo) : []), [buscador, datos, filtroDiferido]);
  const primeras = useMemo(
    () => (datos && filtroDiferido !== filtroAhora ? buscador.primeras(datos.items, filtroAhora.texto, filtroAhora.solo, PRIMERAS) : null),
    [buscador, datos, filtroAhora, filtroDiferido],
  );
  const visibles = primeras ?? completos;
  const filtro = primeras ? filtroAhora : filtroDiferido;

  const editRef = useRef(_edit);
  editRef.current = _edit;
  const onTap = useCallback((it: PedidoItem) => void editRef.current(it), []);
  const pasoRef = useRef(_paso);
  pasoRef.current = _paso;
  const onPaso = useCallback((it: PedidoItem, paso: 1 | -1) => pasoRef.current(it, paso), []);
  const itemKey = useCallback((i: number) => visibles[i]?.id ?? i, [visibles]);
  const renderItem = useCallback(
    (i: number) => {
      const item = visibles[i];
      return item ? <LineaPedidoCard item={item} onTap={onTap} onPaso={onPaso} /> : null;
    },
    [visibles, onTap, onPaso],
  );

  // the totals redraw only when they change: a keystroke redraws the field and the list alone
  // (themed tiles resolve their styles at every render)
  const cajasTotal = datos?.cajas ?? 0;
  const unidadesTotal = datos?.unidades ?? 0;
  const totales = useMemo(
    () => (
      <div role="group" aria-label="Totales" style={TOTALES}>
        <SummaryTile label="Cajas" value={fmtInt(cajasTotal)} />
        <SummaryTile label="Unidades" value={fmtInt(unidadesTotal)} />
      </div>
    ),
    [cajasTotal, unidadesTotal],
  );

  let cuerpo: ReactElement;
  if (!datos && error !== null) {
    cuerpo = (
      <FalloCarga title="No se pudieron cargar los ítems" error={error} onRetry={() => void _load()} />
    );
  } else if (!datos) {
    // the first load; later reloads keep the list (and its scroll position) on screen
    cuerpo = <LoadingBlock message="Cargando ítems del pedido..." />;
  } else {
    let vacio: ReactElement | null = null;
    if (visibles.length === 0) {
      if (!datos.completo) vacio = <LoadingBlock message="Cargando ítems del pedido..." />;
      else if (filtro.solo) vacio = <EmptyState icon={Inventory2} title="Sin resultados" message="No hay ítems con cajas o unidades mayores que cero." />;
      else if (filtro.texto.trim() !== '') vacio = <EmptyState icon={Inventory2} title="Sin resultados" message={sinResultadosPara(filtro.texto, 'nombre, código o número')} />;
      else vacio = <EmptyState icon={Inventory2} title="Sin ítems" message="No se encontraron productos para este pedido." />;
    }
    cuerpo = (
      <>
        <div style={CABECERA}>
          {totales}
          <SearchField label="Buscar producto" value={busqueda} onChange={setBusqueda} />
        </div>
        {vacio ?? (
          <VirtualList
            ariaLabel="Ítems del pedido"
            count={visibles.length}
            itemKey={itemKey}
            renderItem={renderItem}
            estimateSize={130}
            gap={8}
            paddingTop={12}
            paddingBottom={100}
            paddingX={16}
            resetKey={filtroAhora}
          />
        )}
      </>
    );
  }

  // a plain element: a themed one resolved its styles at every save and every "−"/"+"
  const theme = useTheme();
  const mainStyle = useMemo(() => ({ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', ...lineaPedidoVariables(theme) }) as const, [theme]);

  // the bar and the footer change only with the filter and the loading state: the lines coming
  // in (first the first ones, then the rest) redraw the body alone
  const verPreciosRef = useRef(_verPrecios);
  verPreciosRef.current = _verPrecios;
  const barra = useMemo(() => {
    const activo = (on: boolean) => (on ? { color: role('inversePrimary') } : {});
    const verPrecios = () => void verPreciosRef.current();
    return (
      <AppTopBar
        back
        title={<PedidoAppBarTitle titulo={`Pedido #${pedidoId}`} vendedor={vendedor} />}
        actions={
          <>
            <TooltipIconButton tooltip="Mostrar todos" icon={<ListIcon />} onClick={() => setSoloSeleccionados(false)} sx={activo(!soloSeleccionados)} />
            <TooltipIconButton tooltip="Mostrar solo seleccionados" icon={<Visibility />} onClick={() => setSoloSeleccionados(true)} sx={activo(soloSeleccionados)} />
            <TooltipIconButton tooltip="Ver precios" icon={<Calculate />} onClick={verPrecios} disabled={loading} edge="end" />
          </>
        }
      />
    );
  }, [pedidoId, vendedor, soloSeleccionados, loading]);
  const pie = useMemo(
    () => (
      <Box component="footer" sx={{ p: '12px 16px', borderTop: `1px solid ${role('outlineVariant', 0.5)}`, bgcolor: 'background.default' }}>
        <Button variant="contained" fullWidth endIcon={<ArrowForward />} disabled={loading} onClick={() => void verPreciosRef.current()}>
          Ver totales y precios
        </Button>
      </Box>
    ),
    [loading],
  );
  return (
    <>
      {barra}
      {LINEA_PEDIDO_ESTILOS}
      <main style={mainStyle}>{cuerpo}</main>
      {pie}
      {SNACK_BAR}
    </>
  );
}
