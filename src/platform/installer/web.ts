// Browser side of the installer channel: there is no package installer to call, so the file is
// handed to the user as a download (Chrome on Android then offers to install it, and the
// system checks its signature and asks the user). Nothing is opened or run here.
import { AppException } from '../../utils/app_exception';
import type { TempDirectory } from '../files/index';
import type { InstallerChannel } from './index';

export const APK_MEDIA_TYPE = 'application/vnd.android.package-archive';

export class DownloadInstallerChannel implements InstallerChannel {
  constructor(
    private readonly channelName: string,
    private readonly files: TempDirectory,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async invokeMethod(channel: string, method: string, args: Record<string, string>): Promise<void> {
    if (channel !== this.channelName || method !== 'install') throw new AppException(`Método no disponible: ${channel}#${method}`);
    const path = args['path'];
    if (!path) throw new AppException('Falta la ruta del paquete');
    if (!this.doc) throw new AppException('La instalación solo puede iniciarse con la aplicación abierta');
    const blob = await this.files.readFile(path);
    const url = URL.createObjectURL(new Blob([blob], { type: APK_MEDIA_TYPE }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // the download has its own copy once started; keep the URL alive a while for slow devices
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
