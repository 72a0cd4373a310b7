// The side panel of the orders list: who is signed in, the counters, the last synchronisation,
// the update offer and the version with its manual check.
import type { ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import IosShare from '@mui/icons-material/IosShare';
import InstallMobile from '@mui/icons-material/InstallMobile';
import { APP_BUILD, APP_VERSION } from '../app/app_version';
import type { AppUpdateInfo } from '../models/app_update_info';
import type { Vendedor } from '../models/vendedor';
import { role } from '../theme/app_theme';
import { fechaHoraAhora } from '../utils/formatters';

/** The avatar letter: the first character of the trimmed name in upper case, "?" without a name. */
export function inicialVendedor(nombre: string): string {
  // Spreading splits the string by code points, so a first character outside the basic plane comes
  // out whole instead of as half a surrogate pair. For "  ana" the trim leaves "ana" and first is
  // "a".
  const first = [...nombre.trim()][0];
  // An empty or blank name spreads to an empty array, so first is undefined and the result is "?".
  // The result can be longer than one letter: "ß" becomes "SS".
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The panel keeps no state, so open, busy flags and results all come from the parent. For the
 * export action undefined and null differ: undefined leaves the row out, null keeps it visible but
 * disabled.
 */
export interface PedidosDrawerProps {
  /**
   * Controlled by the parent: onClose only reports the wish to close, and the panel stays until
   * open turns false.
   */
  open: boolean;
  onClose: () => void;
  /**
   * An empty priv_admin or activo drops its row. For activo, 'S' reads "Activo" and any other
   * non-empty value "Inactivo".
   */
  vendedor: Pick<Vendedor, 'nombre' | 'login' | 'priv_admin' | 'activo'>;
  /**
   * Ready-made text, shown as it comes.
   */
  etiquetaSync: string;
  /**
   * Both counters are printed without digit grouping, so 1234 appears as "1234".
   */
  subidos: number;
  pendientes: number;
  /**
   * Null removes the whole update row, whatever onActualizar and actualizando hold.
   */
  update: AppUpdateInfo | null;
  /** Absent while an update is being downloaded or installed. */
  onActualizar: (() => void) | null;
  /**
   * Swaps the update icon for a spinner and disables the row; a null onActualizar disables it too,
   * but leaves the icon.
   */
  actualizando: boolean;
  /**
   * Disables the version row and shows a spinner in place of the refresh icon.
   */
  comprobando: boolean;
  /**
   * Passed straight to onClick, so at run time it receives the click event; a handler with an
   * optional parameter would get that event as its argument.
   */
  onComprobar: () => void;
  /**
   * Null leaves out the row with the last check.
   */
  ultimaComprobacion: Date | null;
  /** "Instalar app", only while the browser offers installation. */
  onInstalar?: (() => void) | undefined;
  /** "Exportar pedidos sin subir"; absent while an export is under way. */
  onExportar?: (() => void) | null;
  /**
   * Has an effect only when the export row is shown, that is, when onExportar is not undefined.
   */
  exportando?: boolean;
}

function Fila({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <ListItem>
      <ListItemText primary={label} secondary={value} slotProps={{ secondary: { sx: { color: role('onSurfaceVariant') } } }} />
    </ListItem>
  );
}

/**
 * The conditions that show a row do not narrow p's properties inside the click closures, which is
 * why those handlers use optional calls.
 */
export function PedidosDrawer(p: PedidosDrawerProps): ReactElement {
  const { vendedor } = p;
  // The width is 304 px but at most 85% of the viewport: a 320 px screen gives 272 px, while at
  // 360 px the limit is 306 px and the full 304 px apply.
  return (
    <Drawer open={p.open} onClose={p.onClose} slotProps={{ paper: { sx: { width: 304, maxWidth: '85vw' }, 'aria-label': 'Menú' } }}>
      <Box
        component="header"
        sx={{ bgcolor: role('primary'), color: role('onPrimary'), p: '24px 16px 16px', display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Avatar sx={{ bgcolor: role('onPrimary'), color: role('primary'), width: 56, height: 56, fontSize: 24, fontWeight: 700 }} aria-hidden>
          {inicialVendedor(vendedor.nombre)}
        </Avatar>
        <Typography variant="titleMedium" component="p" sx={{ color: 'inherit', fontWeight: 700, overflowWrap: 'anywhere' }}>
          {vendedor.nombre}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: 'inherit' }}>
          @{vendedor.login}
        </Typography>
      </Box>
      <List dense={false}>
        {vendedor.priv_admin !== '' && <Fila label="Privilegio" value={vendedor.priv_admin} />}
        {vendedor.activo !== '' && <Fila label="Estado" value={vendedor.activo === 'S' ? 'Activo' : 'Inactivo'} />}
        <Fila label="Última sincronización" value={p.etiquetaSync} />
        <Fila label="Pedidos OK" value={String(p.subidos)} />
        <Fila label="Pedidos pendientes" value={String(p.pendientes)} />
      </List>
      <Divider />
      <List component="div">
        {p.onInstalar !== undefined && (
          <ListItemButton onClick={() => p.onInstalar?.()}>
            <ListItemIcon>
              <InstallMobile aria-hidden sx={{ color: role('primary') }} />
            </ListItemIcon>
            <ListItemText primary="Instalar app" secondary="Subidas en segundo plano y datos que el sistema no borra" />
          </ListItemButton>
        )}
        {p.onExportar !== undefined && (
          <ListItemButton disabled={p.exportando === true || p.onExportar === null} onClick={() => p.onExportar?.()}>
            <ListItemIcon>
              {p.exportando ? <CircularProgress size={22} aria-label="Exportando" /> : <IosShare aria-hidden sx={{ color: role('primary') }} />}
            </ListItemIcon>
            <ListItemText primary="Exportar pedidos sin subir" />
          </ListItemButton>
        )}
        {p.update && (
          <ListItemButton disabled={p.actualizando || p.onActualizar === null} onClick={() => p.onActualizar?.()}>
            <ListItemIcon>
              {p.actualizando ? <CircularProgress size={22} aria-label="Actualizando" /> : <SystemUpdate aria-hidden sx={{ color: role('primary') }} />}
            </ListItemIcon>
            <ListItemText
              primary="Actualización disponible"
              secondary={
                <>
                  <span style={{ display: 'block' }}>{p.update.etiquetaVersion}</span>
                  <span style={{ display: 'block' }}>{p.update.published_at}</span>
                </>
              }
              slotProps={{ secondary: { sx: { color: role('onSurfaceVariant') } } }}
            />
          </ListItemButton>
        )}
        <ListItemButton onClick={p.onComprobar} disabled={p.comprobando}>
          <ListItemText primary={`App Version: ${APP_VERSION}+${APP_BUILD}`} />
          {p.comprobando ? <CircularProgress size={20} aria-label="Comprobando" /> : <Refresh aria-hidden sx={{ color: role('onSurfaceVariant') }} />}
        </ListItemButton>
        {p.ultimaComprobacion && <Fila label="Última comprobación" value={fechaHoraAhora(p.ultimaComprobacion)} />}
      </List>
    </Drawer>
  );
}
