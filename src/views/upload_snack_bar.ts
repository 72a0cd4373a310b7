// How the orders list tells the outcome of an upload: a 4-second message on the screen.
import type { SnackBarHost } from './snack_bar';

export function showUploadSnackBar(screen: SnackBarHost, mensaje: string): void {
  screen.show(mensaje);
}
