// The failures an upload run names itself.
import { AppException } from '../utils/app_exception';

/** A header or line answered below 1, or not with a number. */
export const RESPUESTA_INVALIDA = 'respuesta inválida del servidor';

export const CERROJO_PERDIDO = 'Otra subida tomó el relevo; esta se detuvo sin tocar más pedidos.';

/** The run no longer owns the lock row: another run took it over, so this one stops at once. */
export class CerrojoPerdidoException extends AppException {
  constructor() {
    super(CERROJO_PERDIDO);
    this.name = 'CerrojoPerdidoException';
  }
}
