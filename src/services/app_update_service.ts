// Self-update without an app store: about once an hour, ask the announcement endpoint whether a
// newer build exists; publish the offer, notify once, download the package over HTTPS into the
// temporary directory and pass it to the installer. Check failures are silent and fall back to
// the last offer cached in the preferences.
import { AppUpdateInfo, isJsonObject, parseAnnouncementJson } from '../models/app_update_info';
import { getTempDirectory, type TempDirectory } from '../platform/files/index';
import type { ApkInstaller } from '../platform/installer/index';
import { debugLog } from '../platform/log/index';
import { getPreferences, type Preferences } from '../platform/preferences/index';
import { AppException, errorText } from '../utils/app_exception';
import { Broadcast, type Unsubscribe } from '../utils/broadcast';
import { systemClock, systemTimers, type Clock, type Timers } from '../utils/timers';
import { ValueNotifier } from '../utils/value_notifier';
import { APP_BUILD_NUMBER, APPLICATION_ID, UPDATE_ANNOUNCEMENT_URL } from './app_update_settings';
import { ChannelApkInstaller } from './channel_apk_installer';
import { PAQUETE_NO_VALIDO, paqueteValido } from './paquete_actualizacion';
import { TrayUpdateNotifier } from './tray_update_notifier';
import type { UpdateNotifier } from './update_notifier';

export const KEY_UPDATE_LAST_CHECK_MS = 'update_last_check_ms';
export const KEY_UPDATE_LAST_INFO_JSON = 'update_last_info_json';

export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;
const CHECK_TIME_LIMIT_MS = 10_000;
const DOWNLOAD_TIME_LIMIT_MS = 60_000;
const APK_MEDIA_TYPE = 'application/vnd.android.package-archive';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface AppUpdateServiceOptions {
  applicationId: string;
  /** HTTPS address of the announcement ("/api/v1/app.php" on the apps host). */
  announcementUrl: string;
  installedBuild: number;
  fetch: FetchFn;
  clock: Clock;
  timers: Timers;
  preferences: () => Promise<Preferences>;
  tempDirectory: TempDirectory | (() => TempDirectory);
  installer: ApkInstaller;
  notifier: UpdateNotifier;
}

export class AppUpdateService {
  /** The offer currently shown; null when there is none. */
  readonly availableUpdate = new ValueNotifier<AppUpdateInfo | null>(null);
  /** Time of the last successful check; null before any. */
  readonly lastCheckTime = new ValueNotifier<Date | null>(null);

  private readonly o: AppUpdateServiceOptions;
  private readonly changes = new Broadcast<void>();
  private started = false;

  constructor(options: Partial<AppUpdateServiceOptions> = {}) {
    const applicationId = options.applicationId ?? APPLICATION_ID;
    this.o = {
      applicationId,
      announcementUrl: options.announcementUrl ?? UPDATE_ANNOUNCEMENT_URL,
      installedBuild: options.installedBuild ?? APP_BUILD_NUMBER,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      clock: options.clock ?? systemClock,
      timers: options.timers ?? systemTimers,
      preferences: options.preferences ?? getPreferences,
      tempDirectory: options.tempDirectory ?? getTempDirectory,
      installer: options.installer ?? new ChannelApkInstaller(applicationId),
      notifier: options.notifier ?? new TrayUpdateNotifier(),
    };
  }

  /** Called after every check-and-notify. */
  addListener(listener: () => void): Unsubscribe {
    return this.changes.listen(listener);
  }

  /** Begins the hourly checks; effective once per process. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._checkAndNotify(false);
    this.o.timers.setInterval(() => void this._checkAndNotify(false), UPDATE_CHECK_INTERVAL_MS);
  }

  /** A forced check-and-notify (the user asked). */
  checkNowAndNotify(): Promise<void> {
    return this._checkAndNotify(true);
  }

  /**
   * The applicable offer, or null. Within an hour of the last successful check (unless forced)
   * no request is made and the cached offer is the answer; a failed check also yields it.
   */
  async checkNow(force = false): Promise<AppUpdateInfo | null> {
    let prefs: Preferences | undefined;
    try {
      prefs = await this.o.preferences();
    } catch {
      prefs = undefined;
    }
    const lastMs = prefs ? await prefs.getInt(KEY_UPDATE_LAST_CHECK_MS).catch(() => undefined) : undefined;
    if (lastMs !== undefined) this._setLastCheck(lastMs);
    const elapsed = this.o.clock() - (lastMs ?? 0);
    // a stored time in the future (the device clock was set back) does not hold checks off
    if (!force && lastMs !== undefined && elapsed >= 0 && elapsed < UPDATE_CHECK_INTERVAL_MS) return this._cachedOffer(prefs);
    try {
      const info = await this._fetchAnnouncement();
      const offer = info.code > this.o.installedBuild ? info : null;
      const now = this.o.clock();
      if (prefs) await this._save(prefs, now, offer);
      this._setLastCheck(now);
      return offer;
    } catch (e) {
      debugLog(`UPDATE_CHECK_ERROR ${errorText(e)}`);
      return this._cachedOffer(prefs);
    }
  }

  /**
   * Downloads the offered package into the temporary directory; the path of the file. Only a
   * package that is plausibly ours reaches the file and so the installer: the offer names this
   * application, the answer is a package's type, begins as a ZIP file, has a plausible size and,
   * when the offer carries a SHA-256, has that digest.
   */
  async download(info: AppUpdateInfo): Promise<string> {
    const url = httpsUrl(info.download_url);
    if (info.package_name !== this.o.applicationId) throw new AppException(PAQUETE_NO_VALIDO);
    const directory = typeof this.o.tempDirectory === 'function' ? this.o.tempDirectory() : this.o.tempDirectory;
    return this._withTimeLimit(DOWNLOAD_TIME_LIMIT_MS, async (signal) => {
      const response = await this.o.fetch(url.href, { method: 'GET', signal, redirect: 'follow' });
      // a redirect must not leave HTTPS either
      if (response.redirected && !response.url.startsWith('https:')) throw new AppException(HTTPS_REQUIRED);
      if (response.status < 200 || response.status > 299) throw new AppException(`HTTP ${response.status} al descargar el APK`);
      const bytes = await paqueteValido(response, info.sha256);
      const path = `${await directory.path()}/appvantoro-update-${safeFilePart(info.name)}-${info.code}.apk`;
      await directory.writeFile(path, bytes, APK_MEDIA_TYPE);
      return path;
    });
  }

  install(path: string): Promise<void> {
    return this.o.installer.install(path);
  }

  private async _checkAndNotify(force: boolean): Promise<void> {
    try {
      const before = this.availableUpdate.value;
      const offer = await this.checkNow(force);
      if (before === null && offer !== null) {
        // not awaited: a permission prompt waits for the user, and the offer is shown regardless
        this.o.notifier.showUpdateAvailable(offer).catch((e: unknown) => debugLog(`UPDATE_NOTIFY_ERROR ${errorText(e)}`));
      }
      this.availableUpdate.value = offer;
      this.changes.add();
    } catch (e) {
      debugLog(`UPDATE_CHECK_ERROR ${errorText(e)}`);
    }
  }

  private async _fetchAnnouncement(): Promise<AppUpdateInfo> {
    const url = new URL(this.o.announcementUrl);
    url.search = '';
    url.searchParams.set('package_name', this.o.applicationId);
    return this._withTimeLimit(CHECK_TIME_LIMIT_MS, async (signal) => {
      const response = await this.o.fetch(url.href, { method: 'GET', signal });
      if (response.status < 200 || response.status > 299) throw new AppException(`HTTP ${response.status}`);
      const text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
      const json = parseAnnouncementJson(text);
      if (!isJsonObject(json)) throw new AppException('Respuesta de actualización inválida');
      return AppUpdateInfo.fromJson(json);
    });
  }

  /** Both keys or neither: a failed write puts back what was there. */
  private async _save(prefs: Preferences, nowMs: number, offer: AppUpdateInfo | null): Promise<void> {
    const previousInfo = await prefs.getString(KEY_UPDATE_LAST_INFO_JSON);
    if (offer) await prefs.setString(KEY_UPDATE_LAST_INFO_JSON, JSON.stringify(offer.toJson()));
    else await prefs.remove(KEY_UPDATE_LAST_INFO_JSON);
    try {
      await prefs.setInt(KEY_UPDATE_LAST_CHECK_MS, nowMs);
    } catch (e) {
      const restore = previousInfo === undefined ? prefs.remove(KEY_UPDATE_LAST_INFO_JSON) : prefs.setString(KEY_UPDATE_LAST_INFO_JSON, previousInfo);
      await restore.catch(() => undefined);
      throw e;
    }
  }

  private async _cachedOffer(prefs: Preferences | undefined): Promise<AppUpdateInfo | null> {
    if (!prefs) return null;
    try {
      const text = await prefs.getString(KEY_UPDATE_LAST_INFO_JSON);
      if (!text) return null;
      const json = parseAnnouncementJson(text);
      return isJsonObject(json) ? AppUpdateInfo.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  private _setLastCheck(ms: number): void {
    if (this.lastCheckTime.value?.getTime() !== ms) this.lastCheckTime.value = new Date(ms);
  }

  /** Runs `work` with a signal that aborts after `ms`; the whole of it (body included) must finish in time. */
  private _withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const cancel = this.o.timers.setTimeout(() => {
        const error = new AppException(`Tiempo de espera agotado (${ms / 1000} s)`);
        controller.abort(error);
        reject(error);
      }, ms);
      work(controller.signal).then(
        (value) => {
          cancel();
          resolve(value);
        },
        (e: unknown) => {
          cancel();
          reject(e as Error);
        },
      );
    });
  }
}

const HTTPS_REQUIRED = 'La dirección de descarga debe usar HTTPS.';


function httpsUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new AppException(HTTPS_REQUIRED);
  }
  if (url.protocol !== 'https:') throw new AppException(HTTPS_REQUIRED);
  return url;
}

/** The version name as it may stand in a file name: no separators or other path syntax. */
function safeFilePart(text: string): string {
  return text.replace(/[^A-Za-z0-9._+-]/g, '_');
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'cp819', 'ibm819', 'iso-ir-100', 'csisolatin1']);

/** Declared charset when given; UTF-8 for JSON without one; ISO-8859-1 otherwise. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const header = contentType ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(header)?.[1]?.toLowerCase();
  const mediaType = header.split(';')[0]?.trim().toLowerCase() ?? '';
  if (charset === undefined) return mediaType === 'application/json' ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : latin1(bytes);
  if (LATIN1.has(charset)) return latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** Byte by byte: TextDecoder's "iso-8859-1" is really windows-1252. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}
