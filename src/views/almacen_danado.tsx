// What the start shows when the local store reads as damaged: the salesperson first saves the
// orders that can still be read (the export of unsent orders), and only then, on "Reparar" and
// its confirmation, the store is rebuilt. Nothing is deleted without both steps.
import { useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { errorText } from '../utils/app_exception';
import { contar, segun } from '../utils/plural';

export interface RescateGuardado {
  readonly pedidos: number;
  /** False when the user cancelled the hand-over of the files. */
  readonly entregado: boolean;
}

export interface AlmacenDanadoProps {
  /** Saves what can still be read of the orders; yields how many orders went into the files. */
  guardar(): Promise<RescateGuardado>;
  reparar(): Promise<void>;
  /** After the rebuild: the start goes on. */
  alTerminar(): void;
}

export const ALMACEN_DANADO_TITULO = 'La base de datos local está dañada.';

export function AlmacenDanado(p: AlmacenDanadoProps): ReactElement {
  const [guardado, setGuardado] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [ocupado, setOcupado] = useState(false);
  const [confirmar, setConfirmar] = useState(false);

  const correr = async (fn: () => Promise<void>) => {
    setOcupado(true);
    setError(undefined);
    try {
      await fn();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setOcupado(false);
    }
  };

  const guardar = () =>
    correr(async () => {
      const r = await p.guardar();
      if (r.pedidos === 0) setGuardado('No había pedidos sin subir que guardar.');
      else if (r.entregado) setGuardado(`${segun(r.pedidos, 'Se guardó', 'Se guardaron')} ${contar(r.pedidos, 'pedido', 'pedidos')} sin subir en los archivos.`);
      else setError('No se guardaron los archivos. Vuelva a intentarlo antes de reparar.');
    });

  const reparar = () =>
    correr(async () => {
      setConfirmar(false);
      await p.reparar();
      p.alTerminar();
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', bgcolor: 'background.paper', color: 'text.primary', borderRadius: '16px', p: '24px' }}>
      <Typography variant="titleLarge" component="h2" role="alert">
        {ALMACEN_DANADO_TITULO}
      </Typography>
      <Typography variant="bodyMedium">
        Guarde primero los pedidos que todavía se pueden leer. Después, «Reparar» vuelve a crear la base de datos y el
        catálogo se sincroniza de nuevo al ingresar.
      </Typography>
      {guardado && <Alert severity="success">{guardado}</Alert>}
      {error && <Alert severity="error">{error}</Alert>}
      <Button variant="contained" disabled={ocupado} onClick={() => void guardar()}>
        Guardar pedidos
      </Button>
      <Button variant="outlined" color="error" disabled={ocupado || guardado === undefined} onClick={() => setConfirmar(true)}>
        Reparar
      </Button>
      <Dialog open={confirmar} onClose={() => setConfirmar(false)} aria-labelledby="reparar-titulo">
        <DialogTitle id="reparar-titulo">¿Reparar la base de datos?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Se borrará la base de datos local. Los pedidos guardados quedan en los archivos; lo que no se pudo leer se
            pierde.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmar(false)}>Cancelar</Button>
          <Button color="error" onClick={() => void reparar()}>
            Reparar
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
