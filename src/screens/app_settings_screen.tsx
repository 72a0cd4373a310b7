// "Configuración": the server's base URL, with a probe of an address before it is saved.
// Probing never changes the setting; only "Guardar" does, and then the screen closes.
import { useCallback, useEffect, useState } from 'react';
import type { FormEvent, ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import LinkIcon from '@mui/icons-material/Link';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import Save from '@mui/icons-material/Save';
import { useScreen } from '../app/navigator';
import { useServices } from '../app/services_context';
import type { EndpointProbe, ResultadoPrueba } from '../services/ajustes_servidor';
import { role } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';
import { explicacionFallo } from '../utils/fallo_legible';
import { AppTopBar } from '../views/app_top_bar';
import { AppSectionCard, MUTED } from '../views/app_ui';
import { AlmacenamientoInfo } from '../views/almacenamiento_info';
import { ScreenSnackBar, useSnackBar } from '../views/snack_bar';

export const URL_INVALIDA = 'Ingrese una URL válida (http/https).';
export const CONFIGURACION_GUARDADA = 'Configuración guardada.';
/**
 * Added under a probe's result whenever that result has `otroOrigen` set, for a good probe as well
 * as a failed one.
 */
export const AVISO_OTRO_ORIGEN =
  'Este servidor está en otro origen que la app: debe permitir solicitudes de otros orígenes (CORS) en todos sus scripts, también en los que insertan pedidos. La configuración admitida es el mismo origen, con el servidor web de la app reenviando los servicios.';

/**
 * The library draws the circle in a 44-unit box scaled to `size`, so thickness is in those units:
 * (2 / 18) * 44 is about 4.9, which comes out as a 2 px stroke at 18 px. It is hidden from screen
 * readers because the button's own label already changes to "Probando..." or "Guardando...".
 */
function Spinner(): ReactElement {
  return <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" aria-hidden />;
}

/**
 * One text field feeds both actions: `guardar` and `probar` read the current `texto`, check it
 * with `esValida` and hand it to the settings service as typed. The text is filled once from the
 * stored address and then belongs to the user until the screen closes.
 */
export function AppSettingsScreen(): ReactElement {
  const { ajustesServidor: ajustes } = useServices();
  const screen = useScreen();
  // This and `leerAlmacenamiento` are memoized because each keystroke renders the screen again;
  // `AlmacenamientoInfo` then keeps receiving the same two functions.
  const shown = useCallback(() => screen.isShown(), [screen]);
  const leerAlmacenamiento = useCallback(() => ajustes.almacenamiento(), [ajustes]);
  const snack = useSnackBar();
  // Starts true so that the form is not drawn until the stored address has been read. Otherwise
  // the address could arrive late and replace what the user had begun to type.
  const [cargando, setCargando] = useState(true);
  const [texto, setTexto] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [probando, setProbando] = useState(false);
  const [resultado, setResultado] = useState<ResultadoPrueba | undefined>(undefined);

  // The steps run in order: the text is set first, then `finally` opens the form. A failed read is
  // swallowed on purpose of the chain's last step: `texto` stays empty, the form still opens, and
  // the default address is visible as placeholder and example.
  useEffect(() => {
    void ajustes
      .direccion()
      .then((url) => {
        if (screen.isShown()) setTexto(url);
      })
      .catch(() => undefined)
      .finally(() => {
        if (screen.isShown()) setCargando(false);
      });
  }, [ajustes, screen]);

  const guardar = async (): Promise<void> => {
    // The button is disabled during a save, but Enter in the field reaches this function through
    // the form, so the state is checked here too.
    if (guardando) return;
    // Tested before `guardando` is set, so a rejected address needs no state to be undone.
    if (!ajustes.esValida(texto)) {
      snack.show(URL_INVALIDA);
      return;
    }
    setGuardando(true);
    try {
      await ajustes.guardar(texto);
    } catch (e) {
      // the address is not stored: say so, and let the user try again
      if (screen.isShown()) {
        // Only a failure frees the buttons again. After a successful save they stay disabled,
        // since the screen is about to close.
        setGuardando(false);
        snack.show(`No se pudo guardar la configuración: ${errorText(e)}`);
      }
      return;
    }
    // If the user went back while the address was being stored, the save stands, but there is no
    // message and no second close.
    if (!screen.isShown()) return;
    snack.show(CONFIGURACION_GUARDADA);
    screen.pop();
  };

  const probar = async (): Promise<void> => {
    // Also refuses while a save is running, so a probe does not start against a setting that is
    // just being changed.
    if (probando || guardando) return;
    if (!ajustes.esValida(texto)) {
      snack.show(URL_INVALIDA);
      return;
    }
    setProbando(true);
    // Removes the previous panel, so that the outcome for an earlier address is not on view while
    // the new probe runs.
    setResultado(undefined);
    // an empty field has no fixed address: the probe goes to the saved one
    const r = await ajustes.probar(texto);
    if (!screen.isShown()) return;
    setResultado(r);
    setProbando(false);
  };

  // The "Guardar" button lies outside the form and has its own click handler; this one serves
  // Enter. Browsers submit a form without a submit button only while it has a single text field,
  // so a second field here would stop Enter from saving.
  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load the page anew. `noValidate`
    // on the form likewise turns off the browser's own URL check, leaving `esValida` to decide.
    event.preventDefault();
    void guardar();
  };

  return (
    <>
      <AppTopBar title="Configuración" back />
      {cargando ? (
        <Box component="main" sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando configuración" />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: '1 1 auto', overflow: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <AppSectionCard>
            <Box component="form" noValidate onSubmit={onSubmit}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                Servidor API
              </Typography>
              <Typography variant="bodyMedium" sx={{ mt: '4px', mb: '16px', color: MUTED }}>
                Define la URL base para sincronización y subida de pedidos. El cambio aplica a las próximas solicitudes.
              </Typography>
              <TextField
                label="URL base"
                name="url"
                type="url"
                value={texto}
                placeholder={ajustes.direccionPorDefecto}
                onChange={(e) => setTexto(e.target.value)}
                slotProps={{
                  htmlInput: { autoComplete: 'url', inputMode: 'url', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'done' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LinkIcon aria-hidden />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Typography variant="bodySmall" sx={{ mt: '8px', color: MUTED, wordBreak: 'break-all' }}>
                Ejemplo: {ajustes.direccionPorDefecto}
              </Typography>
            </Box>
          </AppSectionCard>
          {resultado && <ResultadoProbe probe={resultado.probe} otroOrigen={resultado.otroOrigen} />}
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Button
              variant="outlined"
              sx={{ flex: '1 1 0', minWidth: 0 }}
              disabled={probando || guardando}
              startIcon={probando ? <Spinner /> : <NetworkCheck />}
              onClick={() => void probar()}
            >
              {probando ? 'Probando...' : 'Probar conexión'}
            </Button>
            <Button
              variant="contained"
              sx={{ flex: '1 1 0', minWidth: 0 }}
              disabled={guardando || probando}
              startIcon={guardando ? <Spinner /> : <Save />}
              onClick={() => void guardar()}
            >
              {guardando ? 'Guardando...' : 'Guardar'}
            </Button>
          </Box>
          <AlmacenamientoInfo leer={leerAlmacenamiento} shown={shown} />
        </Box>
      )}
      <ScreenSnackBar />
    </>
  );
}

/**
 * `probe.ok` alone picks background, text colour, icon and heading, so these cannot disagree. The
 * technical line is shown in either case: a message "OK" with status 200 after 85 ms reads "OK ·
 * HTTP 200 · 85 ms · docs.json".
 */
function ResultadoProbe({ probe, otroOrigen }: { probe: EndpointProbe; otroOrigen: boolean }): ReactElement {
  const ok = probe.ok;
  const fg = role(ok ? 'onSecondaryContainer' : 'onErrorContainer');
  const Icon = ok ? CheckCircleOutline : ErrorOutline;
  // Undefined when there is no plain explanation for the message; the panel then goes straight
  // from the heading to the technical line.
  const explicacion = explicacionFallo(probe.message);
  return (
    <Box
      role="status"
      sx={{
        bgcolor: role(ok ? 'secondaryContainer' : 'errorContainer'),
        color: fg,
        borderRadius: '16px',
        p: '16px',
        display: 'flex',
        gap: '12px',
        alignItems: 'flex-start',
      }}
    >
      <Icon aria-hidden sx={{ color: fg }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700, color: 'inherit' }}>
          {ok ? 'Endpoint OK' : 'Endpoint con error'}
        </Typography>
        {explicacion !== undefined && (
          <Typography variant="bodyMedium" component="p" sx={{ mt: '2px', color: 'inherit' }}>
            {explicacion}
          </Typography>
        )}
        <Typography variant="bodySmall" sx={{ mt: '2px', color: 'inherit', wordBreak: 'break-word' }}>
          {`${probe.message} · HTTP ${probe.statusCode} · ${probe.elapsedMs} ms · docs.json`}
        </Typography>
        {otroOrigen && (
          <Typography variant="bodySmall" component="p" sx={{ mt: '8px', color: 'inherit' }}>
            {AVISO_OTRO_ORIGEN}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
