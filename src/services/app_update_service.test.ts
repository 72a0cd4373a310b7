import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateInfo, parseAnnouncementJson } from '../models/app_update_info';
import { NodeTempDirectory } from '../platform/files/node';
import { RecordingInstallerChannel } from '../platform/installer/memory';
import { RecordingNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ManualTimers } from '../utils/manual_timers';
import { AppUpdateService, KEY_UPDATE_LAST_CHECK_MS, KEY_UPDATE_LAST_INFO_JSON, UPDATE_CHECK_INTERVAL_MS, type FetchFn } from './app_update_service';
import { ChannelApkInstaller } from './channel_apk_installer';
import { TrayUpdateNotifier } from './tray_update_notifier';
import type { UpdateNotifier } from './update_notifier';
import { closedPortOrigin, LoopbackHttp, type Answer } from '../../testing/loopback_http';

const APP_ID = 'py.com.vantoro.pedidos';
const T0 = Date.parse('2026-12-20T10:00:00Z');
const MIN = 60_000;

/**
 * `code` is unknown so that a test can send text or nonsense as well as a number. `extra` is
 * spread last and replaces whole top-level members: passing `version` would drop both the name and
 * the code given here.
 */
function announcement(code: unknown, extra: Record<string, unknown> = {}): Answer {
  return {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ title: 'Vantoro Pedidos', package_name: APP_ID, version: { name: '1.6.35', code }, description: 'Mejoras', published_at: '2026-12-19', is_discontinued: false, download_url: 'https://apps.test/descargas/app.apk', ...extra }),
  };
}

let server: LoopbackHttp;
let dir: string;
let prefs: MemoryPreferences;
let timers: ManualTimers;
let notified: AppUpdateInfo[];

beforeAll(async () => {
  server = await LoopbackHttp.start();
  dir = await mkdtemp(join(tmpdir(), 'vantoro-update-'));
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the server keeps writing to this same array.
  server.requests.length = 0;
  // One above the installed build, so a test that sets no handler of its own gets an applicable
  // offer.
  server.handler = () => announcement(36);
  prefs = new MemoryPreferences();
  timers = new ManualTimers(T0);
  notified = [];
});

/** The network as seen from the device: https://apps.test/... reaches the loopback server. */
const toLoopback: FetchFn = (input, init) => fetch(input.replace('https://apps.test', server.origin), init);

/**
 * The overrides are spread last and win over the defaults. `installedBuild` is not set here, so it
 * comes from APP_BUILD_NUMBER; the expected codes (35 is not offered, 36 is) hold only while that
 * constant is 35.
 */
function service(overrides: Partial<ConstructorParameters<typeof AppUpdateService>[0]> = {}): AppUpdateService {
  const notifier: UpdateNotifier = {
    showUpdateAvailable: (info) => {
      notified.push(info);
      return Promise.resolve();
    },
  };
  return new AppUpdateService({
    applicationId: APP_ID,
    announcementUrl: 'https://apps.test/api/v1/app.php',
    fetch: toLoopback,
    clock: timers.clock,
    timers,
    // Reads the variable at call time. Services made within one test share one store, which lets a
    // second service find what the first one cached.
    preferences: () => Promise.resolve(prefs),
    tempDirectory: new NodeTempDirectory(dir),
    installer: new ChannelApkInstaller(APP_ID, new RecordingInstallerChannel()),
    notifier,
    ...overrides,
  });
}

/**
 * Yields to the event loop between looks so that real network answers can arrive; the manual
 * timers do not move meanwhile. It has no limit of its own, so a condition that never holds ends
 * with the test runner's timeout.
 */
const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setImmediate(r));
};

describe('AppUpdateService.checkNow', () => {
  it('asks with exactly the package name and stores an applicable offer', async () => {
    const offer = await service().checkNow();
    expect(offer?.code).toBe(36);
    const url = server.requests[0];
    expect(url?.pathname).toBe('/api/v1/app.php');
    // Comparing the whole parameter list also proves that nothing else about the device or the
    // user is sent along.
    expect([...(url?.searchParams ?? [])]).toEqual([['package_name', APP_ID]]);
    expect(prefs.values.get(KEY_UPDATE_LAST_CHECK_MS)).toBe(T0);
    expect(JSON.parse(prefs.values.get(KEY_UPDATE_LAST_INFO_JSON) as string)).toEqual(offer?.toJson());
  });

  // The last column is the code of the expected offer, null for none. The comparison is strictly
  // greater: 35 against 35 gives nothing, 36 gives an offer.
  it.each<[string, unknown, number | null]>([
    ['the installed build', 35, null],
    ['the next build', 36, 36],
    ['the next build as the text "36"', '36', 36],
    ['36.0, which is not written as a whole number', '36.0 as number', null],
    ['a code that is not a number', 'treinta y seis', null],
  ])('code %s', async (_name, code, expected) => {
    // A cached offer with code 40 is planted first. A check that wrongly fell back to the cache
    // would return 40, so null proves that the answer itself was read and found not applicable.
    prefs.values.set(KEY_UPDATE_LAST_INFO_JSON, JSON.stringify(AppUpdateInfo.fromJson({ version: { code: 40 } }).toJson()));
    const a = announcement(code);
    // JSON.stringify would write the number 36.0 as 36, so the quoted marker is swapped for a bare
    // 36.0 in the finished text.
    server.handler = () => (code === '36.0 as number' ? { ...a, body: String(a.body).replace('"36.0 as number"', '36.0') } : a);
    const offer = await service().checkNow();
    expect(offer?.code ?? null).toBe(expected);
    // a check that found nothing applicable forgets the cached offer
    expect(prefs.values.has(KEY_UPDATE_LAST_INFO_JSON)).toBe(expected !== null);
  });

  it('within the hour yields the cached offer without asking; a forced check asks', async () => {
    const s = service();
    await s.checkNow();
    server.handler = () => announcement(37);
    timers.advance(10 * MIN);
    // Ten minutes is less than the interval, so the cached 36 is returned although the server now
    // announces 37.
    expect((await s.checkNow())?.code).toBe(36);
    expect(server.requests).toHaveLength(1);
    expect((await s.checkNow(true))?.code).toBe(37);
    expect(server.requests).toHaveLength(2);
    // The forced check stored T0 plus 10 minutes. Exactly one interval later the elapsed time
    // equals the limit and is no longer below it, so this ordinary check asks.
    timers.advance(UPDATE_CHECK_INTERVAL_MS);
    await s.checkNow();
    expect(server.requests).toHaveLength(3);
  });

  it('a stored check time in the future does not hold checks off', async () => {
    // Thirty days ahead makes the elapsed time negative. Tested only against the upper limit, it
    // would count as recent and block checks for a month.
    await prefs.setInt(KEY_UPDATE_LAST_CHECK_MS, T0 + 30 * 24 * 60 * MIN);
    await service().checkNow();
    expect(server.requests).toHaveLength(1);
    expect(prefs.values.get(KEY_UPDATE_LAST_CHECK_MS)).toBe(T0);
  });

  it.each<[string, Answer | 'unreachable']>([
    ['an unreachable server', 'unreachable'],
    ['a JSON list', { status: 200, contentType: 'application/json', body: '[{"version":{"code":99}}]' }],
    ['a 500', { status: 500, body: 'error' }],
    ['a body that is not JSON', { status: 200, body: '<html></html>' }],
    ['bytes that are not UTF-8', { status: 200, contentType: 'application/json', body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('%s yields the cached offer and changes neither key', async (_name, answer) => {
    const s = service();
    await s.checkNow();
    // A copy, since `prefs.values` is the live map and would always equal itself.
    const stored = new Map(prefs.values);
    // Moves past the interval; otherwise the cached offer would come back without a request and
    // the failure would never happen.
    timers.advance(2 * UPDATE_CHECK_INTERVAL_MS);
    // The address is fixed when a service is built, so the unreachable case needs a second one. It
    // uses plain fetch on a closed port and shares the preferences, hence the cached 36.
    const broken = answer === 'unreachable' ? service({ announcementUrl: `${await closedPortOrigin()}/api/v1/app.php`, fetch: (i, init) => fetch(i, init) }) : s;
    if (answer !== 'unreachable') server.handler = () => answer;
    expect((await broken.checkNow())?.code).toBe(36);
    expect(prefs.values).toEqual(stored);
    // the check time did not move, so the next ordinary check goes to the network again
    server.handler = () => announcement(38);
    // The clock has not moved since the failure. Had the failed check stored its time, this call
    // would be held off and return 36 instead of 38.
    expect((await s.checkNow())?.code).toBe(38);
  });

  it('without a cache a failed check yields none; a broken cache also reads as none', async () => {
    server.handler = () => ({ status: 404 });
    expect(await service().checkNow()).toBeNull();
    // No check has succeeded yet, so no time is stored and the next call asks again, gets the 404
    // and only then tries this unreadable text.
    prefs.values.set(KEY_UPDATE_LAST_INFO_JSON, '{roto');
    expect(await service().checkNow()).toBeNull();
  });

  it('goes on without a preferences store', async () => {
    const s = service({ preferences: () => Promise.reject(new Error('sin almacenamiento')) });
    expect((await s.checkNow())?.code).toBe(36);
    expect((await s.checkNow())?.code).toBe(36);
    // With no stored time the hourly limit cannot apply, so the second unforced check also goes to
    // the network.
    expect(server.requests).toHaveLength(2);
  });

  it('reads a body in the charset the response declares, and Latin-1 when it declares none', async () => {
    const json = '{"title":"Pedidos Ñandú","version":{"name":"1.7","code":40}}';
    // Works as an encoder because every character here has a code below 256: Ñ becomes the single
    // byte 0xD1, which a UTF-8 reading of this text would reject.
    const latin1 = Uint8Array.from(json, (c) => c.charCodeAt(0));
    for (const answer of [
      { status: 200, contentType: 'text/html', body: latin1 },
      { status: 200, contentType: 'text/plain; charset=ISO-8859-1', body: latin1 },
      { status: 200, contentType: 'application/json; charset=utf-8', body: json },
    ]) {
      server.handler = () => answer;
      // Forced because the loop shares one store: from the second answer on, an ordinary check
      // would return the cached title without decoding anything.
      expect((await service().checkNow(true))?.title).toBe('Pedidos Ñandú');
    }
  });
});

describe('check-and-notify', () => {
  it('notifies when an offer first becomes known, not at every check', async () => {
    const s = service();
    let changes = 0;
    s.addListener(() => changes++);
    await s.checkNowAndNotify();
    server.handler = () => announcement(37);
    await s.checkNowAndNotify();
    // Going from 36 to 37 is silent: a notification needs the previous offer to be null, not
    // merely different.
    expect(notified.map((i) => i.code)).toEqual([36]);
    expect(s.availableUpdate.value?.code).toBe(37);
    // gone, then back: notified again
    server.handler = () => announcement(35);
    await s.checkNowAndNotify();
    expect(s.availableUpdate.value).toBeNull();
    server.handler = () => announcement(38);
    await s.checkNowAndNotify();
    expect(notified.map((i) => i.code)).toEqual([36, 38]);
    // Listeners are called after each of the four checks, including the one that found nothing and
    // the one that only replaced the offer.
    expect(changes).toBe(4);
    expect(s.lastCheckTime.value?.getTime()).toBe(T0);
  });

  it('a failing notifier does not keep the offer from being shown', async () => {
    // The rejection must be caught inside the service, which does not await the notifier before it
    // publishes the offer.
    const s = service({ notifier: { showUpdateAvailable: () => Promise.reject(new Error('sin permiso')) } });
    await s.checkNowAndNotify();
    expect(s.availableUpdate.value?.code).toBe(36);
  });

  it('start runs once: one check now and one hourly timer', async () => {
    const s = service();
    s.start();
    s.start();
    // Read before the first check gets past its wait for the preferences, so the request's own
    // time limit is not set yet and the hourly timer is the only one counted.
    expect(timers.pending).toBe(1);
    // The first check must finish before the clock moves, or the advance would also run out its
    // 10-second limit.
    await until(() => s.availableUpdate.value !== null);
    expect(server.requests).toHaveLength(1);
    server.handler = () => announcement(37);
    timers.advance(UPDATE_CHECK_INTERVAL_MS);
    await until(() => s.availableUpdate.value?.code === 37);
    expect(server.requests).toHaveLength(2);
  });
});

describe('TrayUpdateNotifier', () => {
  it('prepares once, then posts notification 1 on the updates channel', async () => {
    const notifications = new RecordingNotifications();
    // Permission is refused, yet both notices below are still posted and the question is asked
    // only once.
    notifications.grant = false;
    const tray = new TrayUpdateNotifier(notifications, 'icons/launcher.png');
    await tray.showUpdateAvailable(AppUpdateInfo.fromJson({ title: '  Vantoro Pedidos ' }));
    // A title that is blank after trimming is replaced by a fixed name in the body text.
    await tray.showUpdateAvailable(AppUpdateInfo.fromJson({ title: ' \t ' }));
    expect(notifications.initialized).toEqual([{ defaultIcon: 'icons/launcher.png' }]);
    expect(notifications.permissionRequests).toBe(1);
    expect(notifications.shown.map((n) => [n.id, n.title, n.body, n.channel.id, n.channel.importance])).toEqual([
      [1, 'Actualización disponible', 'Hay una actualizacion disponible de Vantoro Pedidos', 'actualizaciones', 'high'],
      [1, 'Actualización disponible', 'Hay una actualizacion disponible de AppVantoroPedidos', 'actualizaciones', 'high'],
    ]);
  });
});

describe('download and install', () => {
  // Names this application by default, so a test meets the package name refusal only when `extra`
  // changes it.
  const offer = (download_url: string, name = '1.6.35', extra: Record<string, unknown> = {}) =>
    AppUpdateInfo.fromJson({ package_name: APP_ID, version: { name, code: 36 }, download_url, ...extra });
  /** A plausible package: a ZIP file's first bytes, then 300 kB. */
  const PAQUETE = new Uint8Array(300_000).map((_, i) => [0x50, 0x4b, 0x03, 0x04][i] ?? i % 251);
  const APK = 'application/vnd.android.package-archive';
  const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

  // The first two parse as URLs but have the wrong scheme; the relative and the empty address do
  // not parse at all. Both paths end in the same message.
  it.each(['http://apps.test/descargas/app.apk', 'ftp://apps.test/app.apk', '/descargas/app.apk', ''])('refuses %j before any request', async (address) => {
    await expect(service().download(offer(address))).rejects.toThrow('La dirección de descarga debe usar HTTPS.');
    expect(server.requests).toHaveLength(0);
  });

  it('writes the package into the temporary directory, replacing an earlier file', async () => {
    server.handler = () => ({ status: 200, contentType: APK, body: PAQUETE });
    const s = service();
    await s.download(offer('https://apps.test/descargas/app.apk'));
    // The first download carried no digest and was accepted; this one gives it in upper case, so
    // the comparison must ignore case.
    const path = await s.download(offer('https://apps.test/descargas/app.apk', '1.6.35', { sha256: sha(PAQUETE).toUpperCase() }));
    // The file name is built from version name and code, so the same offer maps to the same path
    // and the second download overwrites the first.
    expect(path).toBe(`${dir}/appvantoro-update-1.6.35-36.apk`);
    expect(new Uint8Array(await readFile(path))).toEqual(PAQUETE);
    expect(server.requests.map((u) => u.pathname)).toEqual(['/descargas/app.apk', '/descargas/app.apk']);
  });

  const otro = new Uint8Array(PAQUETE);
  // Byte 100 was 100 (100 % 251). Changing it leaves the signature and the size intact, so only
  // the digest can tell the two packages apart.
  otro[100] = 0;
  // Every row expects the same message, so a failure does not show which check refused. A new row
  // should therefore spoil as little as possible besides the point it is about.
  it.each<[string, Record<string, unknown>, Answer]>([
    ['an offer for another application', { package_name: 'com.otra.app' }, { status: 200, contentType: APK, body: PAQUETE }],
    ['an offer without a package name', { package_name: '' }, { status: 200, contentType: APK, body: PAQUETE }],
    ['a page instead of the package', {}, { status: 200, contentType: 'text/html; charset=UTF-8', body: '<html>Mantenimiento</html>' }],
    ['a package sent as text/html', {}, { status: 200, contentType: 'text/html', body: PAQUETE }],
    ['an answer without a type', {}, { status: 200, body: PAQUETE }],
    ['an empty body', {}, { status: 200, contentType: APK, body: '' }],
    ['a body that is not a ZIP file', {}, { status: 200, contentType: 'application/octet-stream', body: new Uint8Array(300_000).fill(7) }],
    ['a ZIP signature on a body too small to be a package', {}, { status: 200, contentType: APK, body: PAQUETE.subarray(0, 1000) }],
    ['a package whose digest is not the announced one', { sha256: sha(PAQUETE) }, { status: 200, contentType: APK, body: otro }],
    ['an announced digest that is no digest', { sha256: 'abc' }, { status: 200, contentType: APK, body: PAQUETE }],
  ])('refuses %s: nothing is written, nothing installed', async (_caso, extra, answer) => {
    server.handler = () => answer;
    // Files from earlier tests are still here, so the listing is compared with this one rather
    // than with an empty directory.
    const vacio = await readdir(dir);
    const channel = new RecordingInstallerChannel();
    const s = service({ installer: new ChannelApkInstaller(APP_ID, channel) });
    // No other test uses version 9.9.9, so a file written by mistake would show up as a new name
    // instead of silently replacing an old one.
    await expect(s.download(offer('https://apps.test/app.apk', '9.9.9', extra))).rejects.toThrow('El paquete de actualización no es válido.');
    expect(await readdir(dir)).toEqual(vacio);
    expect(channel.calls).toEqual([]);
  });

  it('keeps a hostile version name inside the temporary directory', async () => {
    server.handler = () => ({ status: 200, contentType: 'application/octet-stream', body: PAQUETE });
    const path = await service().download(offer('https://apps.test/app.apk', '../../etc/x'));
    // Dots are permitted characters and stay; each slash becomes an underscore, which leaves a
    // single file name instead of a path that climbs up.
    expect(path).toBe(`${dir}/appvantoro-update-.._.._etc_x-36.apk`);
    expect(await readdir(dir)).toContain('appvantoro-update-.._.._etc_x-36.apk');
  });

  it('refuses a redirect that leaves HTTPS', async () => {
    // The redirect target serves a valid package over plain HTTP, so the final address is the only
    // possible reason to refuse. The service looks at that address only after a redirect, which is
    // why the other downloads pass although the loopback server is also plain HTTP.
    server.handler = (url) => (url.pathname === '/app.apk' ? { status: 302, location: `${server.origin}/plano.apk` } : { status: 200, contentType: APK, body: PAQUETE });
    await expect(service().download(offer('https://apps.test/app.apk'))).rejects.toThrow('La dirección de descarga debe usar HTTPS.');
  });

  it('fails on a status outside 2xx', async () => {
    server.handler = () => ({ status: 404, body: 'no' });
    // The status is checked before the content, so the error names it instead of calling the
    // package invalid.
    await expect(service().download(offer('https://apps.test/app.apk'))).rejects.toThrow('HTTP 404 al descargar el APK');
  });

  it('hands the path to the installer channel and reports its error answer', async () => {
    const channel = new RecordingInstallerChannel();
    const s = service({ installer: new ChannelApkInstaller(APP_ID, channel) });
    await s.install('/tmp/a.apk');
    expect(channel.calls).toEqual([{ channel: `${APP_ID}/update_installer`, method: 'install', args: { path: '/tmp/a.apk' } }]);
    channel.failure = new Error('INSTALL_FAILED');
    // The channel's error must reach the caller unchanged, since `install` neither catches nor
    // translates it.
    await expect(s.install('/tmp/a.apk')).rejects.toThrow('INSTALL_FAILED');
  });
});

describe('AppUpdateInfo', () => {
  it('reads every member with its defaults and writes the cached form back', () => {
    // Wrongly typed members do not throw: the number 7 becomes text, a version that is not an
    // object gives an empty name and code 0, and the text "true" does not count as true.
    const info = AppUpdateInfo.fromJson(parseAnnouncementJson('{"title":7,"version":"1.0","is_discontinued":"true","download_url":null}') as Record<string, unknown>);
    expect([info.title, info.name, info.code, info.is_discontinued, info.download_url, info.package_name]).toEqual(['7', '', 0, false, '', '']);
    const full = AppUpdateInfo.fromJson(JSON.parse(String(announcement(36, { is_discontinued: true }).body)) as Record<string, unknown>);
    // The cache stores `toJson` output and reads it through `fromJson`, so a member lost on this
    // round trip would vanish from every cached offer.
    expect(AppUpdateInfo.fromJson(full.toJson() as unknown as Record<string, unknown>)).toEqual(full);
    expect(full.etiquetaVersion).toBe('Versión 1.6.35 (código 36)');
  });

  it('tells 36.0 and 1e2 from whole numbers, even inside strings and escapes', () => {
    // JSON.parse turns 36.0 and 36 into the same number, so numbers with a fraction or an exponent
    // are kept as text. In "d" an escaped quote comes before 1.5, which is still inside the string
    // and must stay untouched.
    expect(parseAnnouncementJson('{"a":36.0,"b":36,"c":-1e2,"d":"x\\"1.5","e":[0.5]}')).toEqual({ a: '36.0', b: 36, c: '-1e2', d: 'x"1.5', e: ['0.5'] });
    // Keeping such numbers as text must not make malformed ones acceptable: "1." is not valid JSON
    // and still throws.
    expect(() => parseAnnouncementJson('{"a":1.}')).toThrow();
  });
});
