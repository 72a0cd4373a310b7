// Handing files to the user: the system's share sheet where the browser can share files, a
// download otherwise.

export interface ArchivoParaEntregar {
  readonly nombre: string;
  /** Media type, with its charset for text. */
  readonly tipo: string;
  /** Text, or the bytes of a binary file (a PDF). */
  readonly contenido: string | Uint8Array;
}

/** "compartido": the share sheet took them; "descargado": saved as downloads; "cancelado": the user closed the sheet. */
export type Entrega = 'compartido' | 'descargado' | 'cancelado';

export interface EntregaArchivos {
  /** `texto`: a short message that travels with the files where the share sheet takes one. */
  entregar(archivos: readonly ArchivoParaEntregar[], titulo: string, texto?: string): Promise<Entrega>;
}

/** What sending a document straight to one person needs besides the share sheet. */
export interface EnlacesExternos {
  /** Whether the share sheet takes files here (Chrome on Android), so that no download is needed. */
  puedeCompartirArchivos(): boolean;
  /** Opens an address of another site or app (a chat link) beside the app, which stays as it is. */
  abrirEnlace(url: string): void;
}
