// Opens the client list to pick a client and shows the one chosen.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonSearch from '@mui/icons-material/PersonSearch';
import { useNavigator, useOnVisibleAgain } from '../app/navigator';
import { rutas } from '../app/rutas';
import { Cliente } from '../models/cliente';
import type { Vendedor } from '../models/vendedor';
import { clienteEtiquetaBusqueda } from '../services/cliente_search';
import { role } from '../theme/app_theme';

/**
 * Keeps no selection of its own: a pick goes out through `onSelected`, and the row below the
 * button changes only when the caller passes the new `cliente` back.
 */
export function ClienteSelectorButton({
  cliente,
  enabled,
  onSelected,
  vendedor,
}: {
  cliente: Cliente | null;
  /**
   * Governs the button alone; a client already chosen stays visible while this is false.
   */
  enabled: boolean;
  onSelected: (cliente: Cliente) => void;
  vendedor: Vendedor;
}): ReactElement {
  const nav = useNavigator();
  // the choice comes back when the list closes, also when the list was put back by a reload
  useOnVisibleAgain(({ destino, resultado }) => {
    // Two conditions must hold: the screen that closed is the client list, and it returned a
    // `Cliente`. Closing the list without a pick therefore leaves the current choice alone.
    // `instanceof` needs the real class, so a plain object with the same fields would be ignored,
    // and the import of `Cliente` cannot become type-only.
    if ((destino as { nombre?: string }).nombre === 'seleccionarCliente' && resultado instanceof Cliente) onSelected(resultado);
  });
  // Only opens the list; nothing is awaited here, since the result arrives through the hook above.
  const _abrirLista = (): void => nav.push(rutas.seleccionarCliente(vendedor));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '8px' }}>
      <Button variant="outlined" startIcon={<PersonSearch />} disabled={!enabled} onClick={_abrirLista}>
        Seleccionar cliente
      </Button>
      {cliente && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <CheckCircle aria-hidden sx={{ fontSize: 18, color: role('primary'), flexShrink: 0 }} />
          <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 500, minWidth: 0 }} title={clienteEtiquetaBusqueda(cliente)}>
            {clienteEtiquetaBusqueda(cliente)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
