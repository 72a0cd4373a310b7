// The shared yes/no confirmation: a title, a message, "Cancelar" (or the caller's own text for
// no) and an accept button. Only the
// accept button answers yes; closing the dialog any other way (back, outside tap, Esc, the
// screen going away) answers no.

export interface ConfirmacionPedido {
  readonly titulo: string;
  readonly mensaje: string;
  /** Text of the accept button. */
  readonly aceptar: string;
  /** Text of the button that answers no; "Cancelar" when absent. */
  readonly cancelar?: string;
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
  cancelar?: string;
}

export const ACEPTAR_POR_DEFECTO = 'Sí, limpiar';

export async function confirmar(
  host: ConfirmacionHost,
  titulo: string,
  mensaje: string,
  { accent, aceptar = ACEPTAR_POR_DEFECTO, cancelar }: ConfirmarOpciones = {},
): Promise<boolean> {
  const pedido: ConfirmacionPedido = { titulo, mensaje, aceptar, ...(accent === undefined ? {} : { accent }), ...(cancelar === undefined ? {} : { cancelar }) };
  try {
    return (await host.mostrarConfirmacion(pedido)) === true;
  } catch {
    return false;
  }
}
