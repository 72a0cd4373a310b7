// The salesperson's clients from the local store, filtered as the user types by one criterion
// at a time. Browsing (from the orders list) a tap opens the client's screen; picking (from the
// client selector) a tap hands the client back. The list is windowed; a keystroke paints the first
// matches at once and the whole search follows behind the typing, so tens of thousands of
// clients never slow the search field down.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import People from '@mui/icons-material/People';
import MapIcon from '@mui/icons-material/Map';
import Refresh from '@mui/icons-material/Refresh';
import { SearchField } from '../views/search_field';
import { useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import type { Cliente } from '../models/cliente';
import type { Vendedor } from '../models/vendedor';
import { ClienteBusquedaCriterio, CRITERIO_BUSCA_POR, CRITERIO_INFO, CRITERIOS, IndiceClientes } from '../services/cliente_search';
import { sinResultadosPara } from '../utils/texto_plegado';
import { errorText } from '../utils/app_exception';
import { AppTopBar } from '../views/app_top_bar';
import { EmptyState, FalloCarga, LoadingBlock, PedidoAppBarTitle } from '../views/app_ui';
import { CLIENTE_CARD_ESTILOS, ClienteCard } from '../views/cliente_card';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { VirtualList } from '../views/virtual_list';

type Carga = { readonly estado: 'cargando' } | { readonly estado: 'error'; readonly error: string } | { readonly estado: 'ok'; readonly clientes: readonly Cliente[] };

// plain elements with fixed styles: the screen redraws at every keystroke, and themed boxes would
// resolve their styles each time
const PRINCIPAL = { flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const CABECERA = { display: 'flex', flexDirection: 'column', gap: 12, padding: '16px 16px 12px', flexShrink: 0 } as const;

/** More than a screenful of cards on any screen: what a keystroke paints before the whole search. */
const PRIMERAS_FILAS = 40;

export function ListaClientesScreen({
  titulo,
  onSeleccionar,
  vendedor,
}: {
  titulo: string;
  /** Called with the tapped client; absent when browsing. */
  onSeleccionar?: (cliente: Cliente) => void;
  vendedor: Vendedor;
}): ReactElement {
  const { clientesLista } = useServices();
  const screen = useScreen();
  const nav = useNavigator();
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [criterio, setCriterio] = useState(ClienteBusquedaCriterio.todos);
  const [busqueda, setBusqueda] = useState('');
  const cargaActual = useRef(0);

  const _reload = useCallback(() => {
    const n = ++cargaActual.current;
    setCarga({ estado: 'cargando' });
    clientesLista.clientes().then(
      (clientes) => {
        if (screen.isShown() && n === cargaActual.current) setCarga({ estado: 'ok', clientes });
      },
      (e: unknown) => {
        if (screen.isShown() && n === cargaActual.current) setCarga({ estado: 'error', error: errorText(e) });
      },
    );
  }, [clientesLista, screen]);

  useEffect(() => _reload(), [_reload]);

  const clientes = carga.estado === 'ok' ? carga.clientes : null;
  const indice = useMemo(() => (clientes ? new IndiceClientes(clientes) : null), [clientes]);
  // A keystroke paints the top of the new list with its echo in the field: the first matches
  // are found at once (a scan that stops as soon as it has a screenful), the whole list follows
  // as soon as the browser has time, and only that longer scan can be interrupted by the next key.
  const filtro = useMemo(() => ({ texto: busqueda, criterio }), [busqueda, criterio]);
  const filtroDiferido = useDeferredValue(filtro);
  const completos = useMemo(() => indice?.filtrar(filtroDiferido.texto, filtroDiferido.criterio) ?? [], [indice, filtroDiferido]);
  const primeras = useMemo(
    () => (indice && filtroDiferido !== filtro ? indice.primeras(filtro.texto, filtro.criterio, PRIMERAS_FILAS) : null),
    [indice, filtro, filtroDiferido],
  );
  const visibles = primeras ? primeras.clientes : completos;

  // the bar and the criterion menu stay the same elements while the user types
  const barra = useMemo(
    () => (
      <AppTopBar
        back
        title={<PedidoAppBarTitle titulo={titulo} vendedor={vendedor} />}
        actions={
          <>
            {!onSeleccionar && <TooltipIconButton tooltip="Mapa de clientes" icon={<MapIcon />} onClick={() => nav.push(rutas.mapaClientes(vendedor))} />}
            <TooltipIconButton tooltip="Actualizar" icon={<Refresh />} onClick={_reload} edge="end" />
          </>
        }
      />
    ),
    [titulo, vendedor, _reload, onSeleccionar, nav],
  );
  const selectorCriterio = useMemo(
    () => (
      <TextField
        select
        label="Criterio de búsqueda"
        value={criterio}
        onChange={(e) => {
          const nuevo = e.target.value as ClienteBusquedaCriterio;
          if (nuevo === criterio) return;
          setCriterio(nuevo);
          setBusqueda('');
        }}
      >
        {CRITERIOS.map((c) => (
          <MenuItem key={c} value={c}>
            {CRITERIO_INFO[c].label}
          </MenuItem>
        ))}
      </TextField>
    ),
    [criterio],
  );

  const itemKey = useCallback((i: number) => visibles[i]?.id ?? i, [visibles]);
  const abrirCliente = useCallback((c: Cliente) => nav.push(rutas.cliente(c.id, vendedor)), [nav, vendedor]);
  const renderItem = useCallback(
    (i: number) => {
      const c = visibles[i];
      return c ? <ClienteCard cliente={c} onTap={onSeleccionar ?? abrirCliente} marca={onSeleccionar !== undefined} /> : null;
    },
    [visibles, onSeleccionar, abrirCliente],
  );

  // the same element until the rows change: a keystroke that only echoes in the field skips the list
  const lista = useMemo(
    () => (
      <VirtualList
        ariaLabel="Clientes"
        count={visibles.length}
        itemKey={itemKey}
        renderItem={renderItem}
        estimateSize={112}
        gap={8}
        paddingTop={4}
        paddingBottom={16}
        paddingX={16}
        resetKey={filtro}
      />
    ),
    [visibles.length, itemKey, renderItem, filtro],
  );

  let cuerpo: ReactElement;
  if (carga.estado === 'cargando') {
    cuerpo = <LoadingBlock message="Cargando clientes..." />;
  } else if (carga.estado === 'error') {
    cuerpo = (
      <FalloCarga title="No se pudieron cargar los clientes" error={carga.error} onRetry={_reload} />
    );
  } else if (visibles.length === 0) {
    cuerpo =
      filtro.texto.trim() !== '' ? (
        <EmptyState icon={People} title="Sin resultados" message={sinResultadosPara(filtro.texto, CRITERIO_BUSCA_POR[filtro.criterio])} />
      ) : (
        <EmptyState icon={People} title="Sin clientes" message="Actualice datos para sincronizar la lista de clientes." />
      );
  } else {
    cuerpo = lista;
  }

  return (
    <>
      {barra}
      <main style={PRINCIPAL}>
        <div style={CABECERA}>
          {selectorCriterio}
          <SearchField label="Buscar cliente" placeholder={CRITERIO_INFO[criterio].hint} value={busqueda} onChange={setBusqueda} />
        </div>
        {cuerpo}
      </main>
      {CLIENTE_CARD_ESTILOS}
    </>
  );
}

