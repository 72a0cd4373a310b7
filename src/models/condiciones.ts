// The order's terms as the app shows them: its sale condition and payment form are codes that
// the client carries and the order copies; no list of names comes with them.

/** 1 is "Contado"; any other code "Crédito". */
export const condicionVentaTexto = (c: number): string => (c === 1 ? 'Contado' : 'Crédito');

/** 1 is "Efectivo"; any other code "Cheque". */
export const formaPagoTexto = (f: number): string => (f === 1 ? 'Efectivo' : 'Cheque');
