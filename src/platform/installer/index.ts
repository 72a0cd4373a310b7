// Handing a downloaded package to the system installer. The app never opens or runs what it
// downloaded: the installer (or the user, in the browser) does, after the system has checked
// the package's signature.
import { AppException } from '../../utils/app_exception';

export interface ApkInstaller {
  install(path: string): Promise<void>;
}

/** A named channel to native code; an error answer rejects. */
export interface InstallerChannel {
  invokeMethod(channel: string, method: string, args: Record<string, string>): Promise<void>;
}

let current: InstallerChannel | undefined;

export function registerInstallerChannel(channel: InstallerChannel): void {
  current = channel;
}

export function getInstallerChannel(): InstallerChannel {
  if (!current) throw new AppException('Canal del instalador no registrado');
  return current;
}
