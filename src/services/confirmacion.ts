// The shared yes/no confirmation: a title, a message, "Cancelar" and an accept button. Only the
// accept button answers yes; closing the dialog any other way (back, outside tap, Esc, the
// screen going away) answers no.

export interface ConfirmacionPedido {
  readonly titulo: string;
  readonly mensaje: string;
  /** Text of the accept button. */
  readonly aceptar: string;
  /** Background of the accept button; the theme's primary when absent. */
  readonly accent?: string;
}

/** The screen the dialog is shown over (a screen's handle from the navigator). */
export interface ConfirmacionHost {
  mostrarConfirmacion(pedido: ConfirmacionPedido): Promise<boolean>;
}

export interface ConfirmarOpciones {
  accent?: string;
  aceptar?: string;
}

export const ACEPTAR_POR_DEFECTO = 'Sí, limpiar';

export async function confirmar(
  host: ConfirmacionHost,
  titulo: string,
  mensaje: string,
  { accent, aceptar = ACEPTAR_POR_DEFECTO }: ConfirmarOpciones = {},
): Promise<boolean> {
  const pedido: ConfirmacionPedido = accent === undefined ? { titulo, mensaje, aceptar } : { titulo, mensaje, aceptar, accent };
  try {
    return (await host.mostrarConfirmacion(pedido)) === true;
  } catch {
    return false;
  }
}
