// An installer channel that records its calls: tests (the machine has no Android installer).
import type { InstallerChannel } from './index';

export class RecordingInstallerChannel implements InstallerChannel {
  readonly calls: Array<{ channel: string; method: string; args: Record<string, string> }> = [];
  /** When set, the native side answers with this error. */
  failure: Error | undefined;

  invokeMethod(channel: string, method: string, args: Record<string, string>): Promise<void> {
    this.calls.push({ channel, method, args: { ...args } });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
