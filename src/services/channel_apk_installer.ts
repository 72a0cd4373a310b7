// Passes a downloaded package to the native installer channel "{application id}/update_installer".
import { getInstallerChannel, type ApkInstaller, type InstallerChannel } from '../platform/installer/index';

export class ChannelApkInstaller implements ApkInstaller {
  private readonly channel: () => InstallerChannel;

  constructor(
    readonly applicationId: string,
    channel: InstallerChannel | (() => InstallerChannel) = getInstallerChannel,
  ) {
    this.channel = typeof channel === 'function' ? channel : () => channel;
  }

  get channelName(): string {
    return `${this.applicationId}/update_installer`;
  }

  /** Completes when the native side answers; an error answer fails the call. */
  install(path: string): Promise<void> {
    return this.channel().invokeMethod(this.channelName, 'install', { path });
  }
}
