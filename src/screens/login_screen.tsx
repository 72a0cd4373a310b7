// Placeholder of the login screen: the logo and the title.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTopBar } from '../views/app_top_bar';
import { AppLogo } from '../views/app_logo';

export function LoginScreen(): ReactElement {
  return (
    <>
      <AppTopBar title="Ingreso" />
      <Box
        component="main"
        sx={{ flex: '1 1 auto', overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}
      >
        <AppLogo height={60} />
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 800, textAlign: 'center' }}>
          Ingreso de pedidos
        </Typography>
      </Box>
    </>
  );
}
