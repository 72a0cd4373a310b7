// The salesperson's clients from the local store, filtered as the user types by one criterion
// at a time. Browsing (from the orders list) the cards do not react; picking (from the client
// selector) a tap hands the client back. The list is windowed and the filter runs behind the
// typing, so tens of thousands of clients never slow the search field down.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import Badge from '@mui/icons-material/Badge';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import People from '@mui/icons-material/People';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Refresh from '@mui/icons-material/Refresh';
import { SearchField } from '../views/search_field';
import Tag from '@mui/icons-material/Tag';
import { useScreen } from '../app/navigator';
import { useServices } from '../app/services_context';
import type { Cliente } from '../models/cliente';
import type { Vendedor } from '../models/vendedor';
import { ClienteBusquedaCriterio, CRITERIO_INFO, CRITERIOS, IndiceClientes } from '../services/cliente_search';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { AppTopBar } from '../views/app_top_bar';
import { EmptyState, LoadingBlock, MUTED, PedidoAppBarTitle } from '../views/app_ui';
import { InfoChip } from '../views/info_chip';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { VirtualList } from '../views/virtual_list';

type Carga = { readonly estado: 'cargando' } | { readonly estado: 'error'; readonly error: string } | { readonly estado: 'ok'; readonly clientes: readonly Cliente[] };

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
  const { database } = useServices();
  const screen = useScreen();
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [criterio, setCriterio] = useState(ClienteBusquedaCriterio.todos);
  const [busqueda, setBusqueda] = useState('');
  const cargaActual = useRef(0);

  const _reload = useCallback(() => {
    const n = ++cargaActual.current;
    setCarga({ estado: 'cargando' });
    database.getClientes().then(
      (clientes) => {
        if (screen.isShown() && n === cargaActual.current) setCarga({ estado: 'ok', clientes });
      },
      (e: unknown) => {
        if (screen.isShown() && n === cargaActual.current) setCarga({ estado: 'error', error: errorText(e) });
      },
    );
  }, [database, screen]);

  useEffect(() => _reload(), [_reload]);

  const clientes = carga.estado === 'ok' ? carga.clientes : null;
  const indice = useMemo(() => (clientes ? new IndiceClientes(clientes) : null), [clientes]);
  // typing stays immediate; the list follows as soon as the browser has time
  const filtro = useDeferredValue(useMemo(() => ({ texto: busqueda, criterio }), [busqueda, criterio]));
  const visibles = useMemo(() => indice?.filtrar(filtro.texto, filtro.criterio) ?? [], [indice, filtro]);

  // the bar and the criterion menu stay the same elements while the user types
  const barra = useMemo(
    () => (
      <AppTopBar
        back
        title={<PedidoAppBarTitle titulo={titulo} vendedor={vendedor} />}
        actions={<TooltipIconButton tooltip="Actualizar" icon={<Refresh />} onClick={_reload} edge="end" />}
      />
    ),
    [titulo, vendedor, _reload],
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
  const renderItem = useCallback(
    (i: number) => {
      const c = visibles[i];
      return c ? <ClienteCard cliente={c} {...(onSeleccionar ? { onTap: onSeleccionar } : {})} /> : null;
    },
    [visibles, onSeleccionar],
  );

  // the same element while only the field changes: the urgent render of a keystroke skips the list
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
      <EmptyState
        icon={ErrorOutline}
        title="No se pudieron cargar los clientes"
        message={carga.error}
        action={
          <Button variant="contained" onClick={_reload}>
            Reintentar
          </Button>
        }
      />
    );
  } else if (visibles.length === 0) {
    cuerpo =
      filtro.texto.trim() !== '' ? (
        <EmptyState icon={People} title="Sin resultados" message="Pruebe con otro término de búsqueda." />
      ) : (
        <EmptyState icon={People} title="Sin clientes" message="Actualice datos para sincronizar la lista de clientes." />
      );
  } else {
    cuerpo = lista;
  }

  return (
    <>
      {barra}
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', pb: '12px', flexShrink: 0 }}>
          {selectorCriterio}
          <SearchField label="Buscar cliente" placeholder={CRITERIO_INFO[criterio].hint} value={busqueda} onChange={setBusqueda} />
        </Box>
        {cuerpo}
      </Box>
    </>
  );
}

// A card redraws only when its client (or the tap action) changes: scrolling and typing redraw
// few. Styles are made once per part, not per card.
const CardCuerpo = styled('div')({ padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: '6px' });
const CardCabecera = styled('div')({ display: 'flex', alignItems: 'center', gap: '8px' });
const CardNombre = styled(Typography)({ fontWeight: 700, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }) as typeof Typography;
const CardDetalle = styled(Typography)({ color: MUTED, flexShrink: 0 }) as typeof Typography;
const CardFantasia = styled(Typography)({ color: MUTED });
const CardMarca = styled(CheckCircle)({ color: role('primary'), fontSize: 20, flexShrink: 0 });
const CardChips = styled('div')({ display: 'grid', gap: '8px' });

const ClienteCard = memo(function ClienteCard({ cliente: c, onTap }: { cliente: Cliente; onTap?: (c: Cliente) => void }): ReactElement {
  const fantasia = c.fantasia.trim();
  const ruc = c.ruc.trim();
  const telefono = c.wa_numero.trim();
  const direccion = c.wa_direccion.trim();
  const chips = [
    <InfoChip key="id" icon={Tag} text={`ID ${c.id}`} />,
    ruc !== '' && <InfoChip key="ruc" icon={Badge} text={`RUC ${c.ruc}`} />,
    telefono !== '' && <InfoChip key="tel" icon={Phone} text={c.wa_numero} />,
  ].filter(Boolean);
  const contenido = (
    <CardCuerpo>
      <CardCabecera>
        <CardNombre variant="bodyLarge" component="span">
          {c.razonsocial}
        </CardNombre>
        <CardDetalle variant="bodySmall" component="span">
          Suc. {c.sucursal}
        </CardDetalle>
        {onTap && <CardMarca aria-hidden />}
      </CardCabecera>
      {fantasia !== '' && <CardFantasia variant="bodyMedium">{c.fantasia}</CardFantasia>}
      <CardChips style={{ gridTemplateColumns: `repeat(${chips.length}, minmax(0, 1fr))` }}>{chips}</CardChips>
      {direccion !== '' && <InfoChip icon={Place} text={c.wa_direccion} />}
    </CardCuerpo>
  );
  return <Card>{onTap ? <CardActionArea onClick={() => onTap(c)}>{contenido}</CardActionArea> : contenido}</Card>;
});
