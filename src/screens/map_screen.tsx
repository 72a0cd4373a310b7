// The position of the order being created on a map: one marker with the title in its popup,
// the device's own position beside it and a button that centres on it, zoom controls; around it
// the clients this device has located by their orders, each with its name, a tap opening the
// client's screen. The clients' map shows only those. The marker images and styles ship with the
// app, so without tiles (offline) the markers still show. Without a position the order's map
// says so instead.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import MyLocation from '@mui/icons-material/MyLocation';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useNavigator, useScreen } from '../app/navigator';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import type { ClienteEnMapa } from '../services/mapa';
import { EmptyState, LoadingBlock } from '../views/app_ui';
import { iconoCliente, MAPA_CLIENTE_ESTILOS } from '../views/mapa_cliente_marcador';
import WrongLocation from '@mui/icons-material/WrongLocation';
import type { Vendedor } from '../models/vendedor';
import { LocationEstado } from '../services/location_service';
import { AppTopBar } from '../views/app_top_bar';
import { MUTED, PedidoAppBarTitle } from '../views/app_ui';
import { role } from '../theme/app_theme';
import { appSnackBar, ScreenSnackBar } from '../views/snack_bar';
import { MapSinUbicacion } from '../views/map_sin_ubicacion';
import { posicionMapa } from '../views/coordenadas_texto';
import { gpsCoordenadas } from '../services/gps_resumen';

const ZOOM_INICIAL = 16;

/** Leaflet's own default marker, anchored at its bottom centre. */
const ICONO = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

// Leaflet's controls are 30 px and its marker 25x41: each grows to a 48 px target (the marker
// by transparent padding, its picture still anchored at the point). Scoped to the map's own
// container, above Leaflet's sheet.
const MAPA_SX = {
  flex: '1 1 auto',
  minHeight: 0,
  zIndex: 0,
  '&.leaflet-container .leaflet-bar a': { width: 48, height: 48, lineHeight: '48px', fontSize: 26 },
  '&.leaflet-container a.leaflet-popup-close-button': { width: 48, height: 48, font: '24px/48px Tahoma, Verdana, sans-serif', top: -8, right: -8 },
  '&.leaflet-container .leaflet-popup-content': { marginRight: '40px' },
  '&.leaflet-container img.leaflet-marker-icon.leaflet-interactive': { boxSizing: 'content-box', padding: '4px 12px 3px 11px', marginLeft: '-23px !important', marginTop: '-45px !important' },
} as const;

export function MapScreen({
  lat,
  lng,
  titulo,
  vendedor,
  soloClientes = false,
}: {
  lat: number | null;
  lng: number | null;
  titulo: string;
  vendedor: Vendedor;
  /** The clients' map: no order position, only the located clients. */
  soloClientes?: boolean;
}): ReactElement {
  const { mapa } = useServices();
  const screen = useScreen();
  const nav = useNavigator();
  const posicion = soloClientes ? null : posicionMapa(lat, lng);
  const [clientes, setClientes] = useState<readonly ClienteEnMapa[] | null>(null);

  useEffect(() => {
    mapa.clientes().then(
      (lista) => {
        if (screen.isShown()) setClientes(lista);
      },
      // the order's position shows all the same; the clients' map says it has none
      () => {
        if (screen.isShown()) setClientes([]);
      },
    );
  }, [mapa, screen]);

  // the order's map lies over a new order: the client's screen then offers no second one
  const abrirCliente = useCallback((id: number) => nav.push(rutas.cliente(id, vendedor, soloClientes)), [nav, vendedor, soloClientes]);

  let cuerpo: ReactElement;
  if (posicion) cuerpo = <Mapa centro={{ ...posicion, titulo }} clientes={clientes ?? []} onCliente={abrirCliente} etiqueta={titulo} />;
  else if (!soloClientes) cuerpo = <MapSinUbicacion />;
  else if (clientes === null) cuerpo = <LoadingBlock message="Cargando clientes..." />;
  else if (clientes.length === 0)
    cuerpo = (
      <EmptyState
        icon={WrongLocation}
        title="Sin clientes ubicados"
        message="Un cliente aparece en el mapa cuando uno de sus pedidos se tomó con ubicación GPS de 100 m de precisión o mejor."
      />
    );
  else cuerpo = <Mapa centro={null} clientes={clientes} onCliente={abrirCliente} etiqueta={titulo} />;

  return (
    <>
      <AppTopBar back title={<PedidoAppBarTitle titulo={titulo} vendedor={vendedor} />} />
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {cuerpo}
      </Box>
      {MAPA_CLIENTE_ESTILOS}
      <ScreenSnackBar />
    </>
  );
}

/** The map opens on `centro` (the order's marker) or, without one, on the whole of `clientes`. */
function Mapa({
  centro,
  clientes,
  onCliente,
  etiqueta,
}: {
  centro: { lat: number; lng: number; titulo: string } | null;
  clientes: readonly ClienteEnMapa[];
  onCliente: (cliente: number) => void;
  etiqueta: string;
}): ReactElement {
  const { mapa: svc } = useServices();
  const mapTileUrl = svc.teselas;
  const screen = useScreen();
  const contenedor = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const propia = useRef<L.LayerGroup | null>(null);
  const capaClientes = useRef<L.LayerGroup | null>(null);
  const alCliente = useRef(onCliente);
  alCliente.current = onCliente;
  const inicial = useRef(clientes);
  const lat = centro?.lat;
  const lng = centro?.lng;
  const titulo = centro?.titulo;
  const [buscando, setBuscando] = useState(false);
  // no tile could be loaded (offline, or the tile server out of reach): say so over the map
  const [sinTeselas, setSinTeselas] = useState(false);

  useEffect(() => {
    const el = contenedor.current;
    if (!el) return;
    const map = L.map(el, { zoomControl: false, attributionControl: true });
    if (lat !== undefined && lng !== undefined) map.setView([lat, lng], ZOOM_INICIAL);
    else map.fitBounds(L.latLngBounds(inicial.current.map((c): L.LatLngTuple => [c.lat, c.lng])), { padding: [48, 48], maxZoom: ZOOM_INICIAL });
    L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
    map.attributionControl.setPrefix(false);
    let alguna = false;
    L.tileLayer(mapTileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' })
      .on('tileload', () => {
        alguna = true;
        setSinTeselas(false);
      })
      .on('tileerror', () => {
        if (!alguna) setSinTeselas(true);
      })
      .addTo(map);
    capaClientes.current = L.layerGroup().addTo(map);
    if (lat !== undefined && lng !== undefined && titulo !== undefined) {
      const marker = L.marker([lat, lng], { icon: ICONO, draggable: false, title: titulo, alt: titulo, keyboard: true, zIndexOffset: 1000 }).addTo(map);
      marker.bindPopup(L.popup({ autoClose: false, closeOnClick: false }).setContent(textoPlano(titulo))).openPopup();
    }
    propia.current = L.layerGroup().addTo(map);
    mapa.current = map;
    // the container may get its final size after the first layout
    const ro = new ResizeObserver(() => map.invalidateSize());
    ro.observe(el);
    return () => {
      ro.disconnect();
      map.remove();
      mapa.current = null;
      propia.current = null;
      capaClientes.current = null;
    };
  }, [lat, lng, titulo, mapTileUrl]);

  // the clients arrive after the map (their read is not waited for)
  useEffect(() => {
    const capa = capaClientes.current;
    if (!capa) return;
    capa.clearLayers();
    for (const c of clientes) {
      L.marker([c.lat, c.lng], { icon: iconoCliente(c.razonsocial), keyboard: true, title: `Ver cliente ${c.razonsocial}` })
        .on('click', () => alCliente.current(c.cliente))
        .addTo(capa);
    }
  }, [clientes, lat, lng, titulo, mapTileUrl]);

  /** Draws the device's own position; `centrar` also moves the map there. */
  const ubicarme = async (centrar: boolean): Promise<void> => {
    setBuscando(true);
    const r = await svc.ubicacion();
    if (!screen.isShown()) return;
    setBuscando(false);
    const map = mapa.current;
    const capa = propia.current;
    if (!map || !capa) return;
    if (r.estado !== LocationEstado.ok || r.lat === null || r.lng === null) {
      if (centrar) appSnackBar.show('No se pudo obtener su ubicación actual.');
      return;
    }
    capa.clearLayers();
    const punto: L.LatLngTuple = [r.lat, r.lng];
    if (r.accuracy) L.circle(punto, { radius: r.accuracy, weight: 1, color: '#1a73e8', fillOpacity: 0.12, interactive: false }).addTo(capa);
    L.circleMarker(punto, { radius: 7, weight: 2, color: '#ffffff', fillColor: '#1a73e8', fillOpacity: 1 })
      .bindTooltip('Su ubicación actual')
      .addTo(capa);
    if (centrar) map.setView(punto, Math.max(map.getZoom(), ZOOM_INICIAL));
  };
  const ubicarmeRef = useRef(ubicarme);
  ubicarmeRef.current = ubicarme;

  useEffect(() => {
    void ubicarmeRef.current(false);
  }, []);

  return (
    <>
      <Box ref={contenedor} role="region" aria-label={`Mapa: ${etiqueta}`} sx={MAPA_SX} />
      {sinTeselas && (
        <Box
          role="status"
          sx={{
            position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1000, p: '12px 16px', borderRadius: '12px',
            bgcolor: role('surfaceContainerHigh'), color: role('onSurface'), boxShadow: 2,
          }}
        >
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
            Mapa sin conexión
          </Typography>
          {lat !== undefined && lng !== undefined && (
            <Typography variant="bodySmall" component="p" sx={{ mt: '2px', color: MUTED }}>
              {gpsCoordenadas(lat, lng)}
            </Typography>
          )}
        </Box>
      )}
      <Tooltip title="Mi ubicación">
        <Fab
          size="medium"
          color="primary"
          aria-label="Mi ubicación"
          onClick={() => void ubicarme(true)}
          disabled={buscando}
          sx={{ position: 'absolute', right: 16, bottom: 32, zIndex: 1000 }}
        >
          {buscando ? <CircularProgress size={22} color="inherit" aria-hidden /> : <MyLocation />}
        </Fab>
      </Tooltip>
    </>
  );
}

/** The title as text in the popup, never as markup. */
function textoPlano(texto: string): HTMLElement {
  const el = document.createElement('strong');
  el.textContent = texto;
  return el;
}
