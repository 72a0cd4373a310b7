// Where a salesperson signs in. A stored session leaves at once (orders list, or the catalogue
// synchronisation when the catalogue is empty); otherwise the credentials are checked against
// the local salespeople, which are downloaded again when they have no match. Every way out
// replaces this screen, so going back never returns here.
import { startTransition, useEffect, useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent, ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Settings from '@mui/icons-material/Settings';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { APP_VERSION } from '../app/app_version';
import { useNavigator, useScreen } from '../app/navigator';
import { pilaAlEntrar } from '../app/restaurar_pila';
import { rutas } from '../app/rutas';
import { useServices } from '../app/services_context';
import { AppConfig } from '../config/app_config';
import type { Vendedor } from '../models/vendedor';
import { PostLoginDestination } from '../services/post_login_destination';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { AppLogo } from '../views/app_logo';
import { AppTopBar } from '../views/app_top_bar';
import { AppSectionCard, MUTED } from '../views/app_ui';
import { ScreenSnackBar, useSnackBar } from '../views/snack_bar';
import { TooltipIconButton } from '../views/tooltip_icon_button';
import { fechaRecordar, recordadoHoy } from './login_recordar';

export const USUARIO_REQUERIDO = 'Ingrese su usuario';
export const USUARIO_NO_ENCONTRADO = 'Usuario no encontrado. Verifique el usuario o sincronice datos.';

export function LoginScreen(): ReactElement {
  const services = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  const snack = useSnackBar();
  const [session] = useState(() => services.crearSessionService());

  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [recordar, setRecordar] = useState(false);
  const [ingresando, setIngresando] = useState(false);
  const [oculta, setOculta] = useState(true);
  const [estado, setEstado] = useState('');
  const [errorUsuario, setErrorUsuario] = useState<string | undefined>(undefined);
  const [apiUrl, setApiUrl] = useState('');
  const [lecturaConfig, setLecturaConfig] = useState(0);
  const passwordRef = useRef<HTMLInputElement>(null);
  // state updates land after the event: a second done action in the same moment sees this first
  const enCurso = useRef(false);
  const iniciado = useRef(false);

  const primeraRuta = (vendedor: Vendedor, destino: PostLoginDestination) =>
    destino === PostLoginDestination.pedidos ? rutas.pedidos(vendedor) : rutas.sincronizacion(vendedor);
  const salirHacia = (vendedor: Vendedor, destino: PostLoginDestination): void => {
    nav.restaurar([{ destino: primeraRuta(vendedor, destino) }]);
  };

  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    void (async () => {
      try {
        await services.database.limpiarCache();
      } catch {
        // purged again at the next start
      }
      try {
        const recordado = recordadoHoy(await session.getRemember());
        if (!screen.isShown()) return;
        if (recordado) {
          setUsuario(recordado.usuario);
          setPassword(recordado.password);
          setRecordar(true);
        }
        const vendedor = await session.getVendedor();
        if (!vendedor || !screen.isShown()) return;
        const productos = await services.database.count();
        if (!screen.isShown()) return;
        // the screens the page was showing before a reload, when they still make sense
        const { pila, mensaje } = await pilaAlEntrar(
          primeraRuta(vendedor, PostLoginDestination.paraProductos(productos)),
          vendedor,
          nav.pilaAnterior,
          services.database,
        );
        if (!screen.isShown()) return;
        nav.restaurar(pila);
        if (mensaje) snack.show(mensaje);
      } catch {
        // the form stays as it is
      }
    })();
    // runs once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let vigente = true;
    setApiUrl('');
    AppConfig.getBaseUrl().then(
      (url) => {
        if (vigente && screen.isShown()) setApiUrl(url);
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [lecturaConfig, screen]);

  const ingresar = async (): Promise<void> => {
    if (enCurso.current) return;
    const u = usuario.trim();
    if (u === '') {
      setErrorUsuario(USUARIO_REQUERIDO);
      return;
    }
    setErrorUsuario(undefined);
    const p = password.trim();
    enCurso.current = true;
    // the tap paints its feedback first; the form's busy state follows in the next frames
    startTransition(() => {
      setIngresando(true);
      setEstado('Verificando credenciales...');
    });
    try {
      // the salespeople run makes its own endpoint layer and service for this attempt
      const sync = services.sync;
      await session.saveRemember(fechaRecordar(), p, recordar, u);
      let vendedor = await services.database.loginLocal(u, p);
      if (!vendedor) {
        if (screen.isShown()) setEstado('Sincronizando vendedores...');
        await sync.syncVendedores();
        vendedor = await services.database.loginLocal(u, p);
      }
      if (vendedor) {
        await session.saveVendedor(vendedor);
        if (screen.isShown()) salirHacia(vendedor, PostLoginDestination.sincronizacion);
      } else if (screen.isShown()) {
        snack.show(USUARIO_NO_ENCONTRADO);
      }
    } catch (e) {
      if (screen.isShown()) snack.show(`No se pudo iniciar sesión: ${errorText(e)}`);
    } finally {
      enCurso.current = false;
      if (screen.isShown()) {
        setIngresando(false);
        setEstado('');
      }
    }
  };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void ingresar();
  };

  const onUsuarioKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  const abrirConfiguracion = async (): Promise<void> => {
    await nav.pushForResult(rutas.ajustes());
    if (screen.isShown()) setLecturaConfig((n) => n + 1);
  };

  const mostrarTooltip = oculta ? 'Mostrar contraseña' : 'Ocultar contraseña';

  return (
    <>
      <AppTopBar
        title="Ingreso"
        actions={
          <TooltipIconButton tooltip="Configuración" icon={<Settings />} edge="end" disabled={ingresando} onClick={() => void abrirConfiguracion()} />
        }
      />
      <Box component="main" sx={{ flex: '1 1 auto', overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ m: 'auto', width: '100%', maxWidth: 460, p: '24px 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <AppLogo height={60} />
          </Box>
          <Typography variant="headlineSmall" component="h2" sx={{ mt: '16px', fontWeight: 800, textAlign: 'center' }}>
            Ingreso de pedidos
          </Typography>
          <Typography variant="titleSmall" component="p" sx={{ mt: '4px', mb: '20px', fontWeight: 700, textAlign: 'center', color: role('primary') }}>
            Version: {APP_VERSION}
          </Typography>
          <AppSectionCard padding={20}>
            <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <Box>
                <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
                  Acceso vendedor
                </Typography>
                <Typography variant="bodyMedium" sx={{ mt: '4px', color: MUTED }}>
                  Ingrese sus credenciales para sincronizar y tomar pedidos.
                </Typography>
              </Box>
              <TextField
                label="Usuario"
                name="username"
                value={usuario}
                onChange={(e) => setUsuario(e.target.value)}
                onKeyDown={onUsuarioKeyDown}
                error={errorUsuario !== undefined}
                helperText={errorUsuario}
                slotProps={{
                  htmlInput: { autoComplete: 'username', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'next' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Person aria-hidden />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TextField
                label="Contraseña"
                name="password"
                type={oculta ? 'password' : 'text'}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                inputRef={passwordRef}
                slotProps={{
                  htmlInput: { autoComplete: 'current-password', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'done' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Lock aria-hidden />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <TooltipIconButton
                          tooltip={mostrarTooltip}
                          icon={oculta ? <Visibility /> : <VisibilityOff />}
                          edge="end"
                          onClick={() => setOculta((v) => !v)}
                        />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <FormControlLabel
                control={<Checkbox checked={recordar} onChange={(e) => setRecordar(e.target.checked)} disabled={ingresando} />}
                label="Recordar usuario en este dispositivo"
                sx={{ mt: '-4px' }}
              />
              <Button type="submit" variant="contained" fullWidth disabled={ingresando} aria-label="Ingresar">
                {ingresando ? <CircularProgress size={20} thickness={(2 / 20) * 44} color="inherit" aria-hidden /> : 'Ingresar'}
              </Button>
              {estado !== '' && (
                <Typography variant="bodyMedium" role="status" sx={{ color: MUTED, textAlign: 'center' }}>
                  {estado}
                </Typography>
              )}
            </Box>
          </AppSectionCard>
          <Typography variant="bodySmall" sx={{ mt: '16px', color: MUTED, textAlign: 'center', wordBreak: 'break-all' }}>
            API: {apiUrl}
          </Typography>
        </Box>
      </Box>
      <ScreenSnackBar />
    </>
  );
}
