// The Web Share API with files where the browser has it (Chrome on Android), else one download
// per file through a link. A share refused for want of a user gesture (the tap's activation
// ran out while the files were read) falls back to the download, so the files always leave.
import type { ArchivoParaEntregar, EnlacesExternos, Entrega, EntregaArchivos } from './index';

const parte = (contenido: string | Uint8Array): BlobPart => (typeof contenido === 'string' ? contenido : (contenido as Uint8Array<ArrayBuffer>));

function descargar(archivo: ArchivoParaEntregar): void {
  const url = URL.createObjectURL(new Blob([parte(archivo.contenido)], { type: archivo.tipo }));
  const a = document.createElement('a');
  a.href = url;
  a.download = archivo.nombre;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // the download has taken the blob once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebEntregaArchivos implements EntregaArchivos, EnlacesExternos {
  puedeCompartirArchivos(): boolean {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare({ files: [new File([new Uint8Array(4)], 'prueba.pdf', { type: 'application/pdf' })] });
    } catch {
      return false;
    }
  }

  abrirEnlace(url: string): void {
    // a link click, not window.open: the app's page stays, and the other app (or a new tab) opens
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
  }

  async entregar(archivos: readonly ArchivoParaEntregar[], titulo: string, texto?: string): Promise<Entrega> {
    const files = archivos.map((a) => new File([parte(a.contenido)], a.nombre, { type: a.tipo }));
    const datos: ShareData = texto === undefined ? { files, title: titulo } : { files, title: titulo, text: texto };
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(datos)) {
      try {
        await navigator.share(datos);
        return 'compartido';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelado';
        // NotAllowedError (no user activation left) or a share target that failed: download
      }
    }
    for (const a of archivos) descargar(a);
    return 'descargado';
  }
}
