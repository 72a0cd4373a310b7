// The Web Share API with files where the browser has it (Chrome on Android), else one download
// per file through a link. A share refused for want of a user gesture (the tap's activation
// ran out while the files were read) falls back to the download, so the files always leave.
import type { ArchivoParaEntregar, Entrega, EntregaArchivos } from './index';

function descargar(archivo: ArchivoParaEntregar): void {
  const url = URL.createObjectURL(new Blob([archivo.contenido], { type: archivo.tipo }));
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

export class WebEntregaArchivos implements EntregaArchivos {
  async entregar(archivos: readonly ArchivoParaEntregar[], titulo: string): Promise<Entrega> {
    const files = archivos.map((a) => new File([a.contenido], a.nombre, { type: a.tipo }));
    const datos: ShareData = { files, title: titulo };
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
