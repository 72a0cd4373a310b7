// Handing files to the user: the system's share sheet where the browser can share files, a
// download otherwise.

export interface ArchivoParaEntregar {
  readonly nombre: string;
  /** Media type, with its charset for text. */
  readonly tipo: string;
  readonly contenido: string;
}

/** "compartido": the share sheet took them; "descargado": saved as downloads; "cancelado": the user closed the sheet. */
export type Entrega = 'compartido' | 'descargado' | 'cancelado';

export interface EntregaArchivos {
  entregar(archivos: readonly ArchivoParaEntregar[], titulo: string): Promise<Entrega>;
}
