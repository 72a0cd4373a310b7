// Short messages at the bottom of the app (4 seconds by default). A message outlives the screen
// that shows it: a screen may say "guardado" and close in the same step, and the message stays
// over the screen below. The host belongs in the app's frame, once; when several are mounted
// the most recent one shows the messages.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';

export const SNACK_BAR_MS = 4000;

interface Aviso {
  readonly key: number;
  readonly mensaje: string;
  readonly ms: number;
}

let keys = 0;
let cola: readonly Aviso[] = [];
const listeners = new Set<() => void>();
const hosts: number[] = [];
let hostKeys = 0;

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Shows `mensaje` after the messages already waiting. */
export function mostrarSnackBar(mensaje: string, ms: number = SNACK_BAR_MS): void {
  cola = [...cola, { key: ++keys, mensaje, ms }];
  emit();
}

function quitar(aviso: Aviso): void {
  cola = cola.filter((a) => a !== aviso);
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function AppSnackBarHost(): ReactElement | null {
  const [id] = useState(() => ++hostKeys);
  const [open, setOpen] = useState(true);
  const avisos = useSyncExternalStore(subscribe, () => cola);
  const activos = useSyncExternalStore(subscribe, () => hosts[hosts.length - 1]);
  useEffect(() => {
    hosts.push(id);
    emit();
    return () => {
      hosts.splice(hosts.indexOf(id), 1);
      emit();
    };
  }, [id]);
  const actual = avisos[0];
  useEffect(() => setOpen(true), [actual]);
  if (activos !== id || !actual) return null;
  return (
    <Snackbar
      key={actual.key}
      open={open}
      message={actual.mensaje}
      autoHideDuration={actual.ms}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => quitar(actual) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
