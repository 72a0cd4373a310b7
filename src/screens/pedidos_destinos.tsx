// The screens the orders list opens, built in one place.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Vendedor } from '../models/vendedor';
import { AppTopBar } from '../views/app_top_bar';
import { ActuDatosScreen } from './actu_datos_screen';
import { LoginScreen } from './login_screen';

function EnPreparacion({ titulo }: { titulo: string }): ReactElement {
  return (
    <>
      <AppTopBar back title={titulo} />
      <Box component="main" sx={{ p: 3 }}>
        <Typography>Pantalla en preparación.</Typography>
      </Box>
    </>
  );
}

export const destinos = {
  nuevoPedido: (_vendedor: Vendedor): ReactElement => <EnPreparacion titulo="Nuevo pedido" />,
  pedidoItems: (pedido: number, _vendedor: Vendedor): ReactElement => <EnPreparacion titulo={`Pedido #${pedido}`} />,
  clientes: (_vendedor: Vendedor): ReactElement => <EnPreparacion titulo="Clientes" />,
  actualizarDatos: (vendedor: Vendedor): ReactElement => <ActuDatosScreen vendedor={vendedor} />,
  login: (): ReactElement => <LoginScreen />,
};
