/*
 * Drives `getCurrent` with a scripted location provider and a hand-moved clock, so that no device,
 * prompt or real delay is involved. Each case sets the provider's answers, takes one fix and
 * compares the outcome with the calls the provider recorded. The remaining tests pin the request
 * options, the time-out, the text of platform failures and the numeric outcome values.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocationProvider } from '../platform/location/memory';
import { ManualTimers } from '../utils/manual_timers';
import { LOCATION_TIME_LIMIT_MS, LocationEstado, LocationService } from './location_service';

/**
 * Case name, the provider answers that differ from its defaults, the expected outcome, and the
 * full list of provider calls in order.
 */
type Case = [string, Partial<Pick<FakeLocationProvider, 'serviceEnabled' | 'permission' | 'promptAnswer'>>, LocationEstado, string[]];

describe('LocationService.getCurrent', () => {
  // Only a plain `denied` leads to a prompt. `undetermined` goes straight to the position request,
  // and a permanent refusal ends the attempt, whether it comes from the check or from the prompt.
  it.each<Case>([
    ['service off while permission is denied: no prompt', { serviceEnabled: false, permission: 'denied' }, LocationEstado.sinServicio, ['isServiceEnabled']],
    ['denied at the check, granted at the prompt', { permission: 'denied', promptAnswer: 'whileInUse' }, LocationEstado.ok, ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getPosition']],
    ['denied at the check and at the prompt', { permission: 'denied', promptAnswer: 'denied' }, LocationEstado.permisoDenegado, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['prompt answered with a permanent refusal', { permission: 'denied', promptAnswer: 'deniedForever' }, LocationEstado.permisoPermanente, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied permanently at the check: no prompt', { permission: 'deniedForever' }, LocationEstado.permisoPermanente, ['isServiceEnabled', 'checkPermission']],
    ['undetermined goes on to a fix', { permission: 'undetermined' }, LocationEstado.ok, ['isServiceEnabled', 'checkPermission', 'getPosition']],
    ['granted always', { permission: 'always' }, LocationEstado.ok, ['isServiceEnabled', 'checkPermission', 'getPosition']],
  ])('%s', async (_name, script, estado, calls) => {
    // Only the fields named in the script are replaced; the rest keep the fake's defaults, such as
    // a service that is on.
    const provider = Object.assign(new FakeLocationProvider(), script);
    const result = await new LocationService(provider, new ManualTimers()).getCurrent();
    expect(result.estado).toBe(estado);
    // The exact list also proves what was not called: with the service off, permission is not even
    // checked.
    expect(provider.calls).toEqual(calls);
    if (estado !== LocationEstado.ok) expect(result.lat).toBeNull();
  });

  it('copies the fix as delivered and asks for high accuracy, any distance, 10 seconds', async () => {
    const provider = new FakeLocationProvider();
    const timestamp = new Date('2026-03-05T12:07:00Z');
    // The null altitude must come through as null, not as 0, because the two read differently: 0
    // is a real height.
    provider.position = { latitude: -25.2637, longitude: -57.5759, accuracy: 4.5, altitude: null, speed: 2.34, timestamp };
    const r = await new LocationService(provider, new ManualTimers()).getCurrent();
    expect([r.estado, r.lat, r.lng, r.accuracy, r.altitude, r.speed, r.timestamp, r.error]).toEqual([LocationEstado.ok, -25.2637, -57.5759, 4.5, null, 2.34, timestamp, null]);
    // A partial match, because the request carries more than these fields, among them the abort
    // signal checked in the time-out test.
    expect(provider.requests[0]).toMatchObject({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 10_000 });
  });

  it('gives up after 10 seconds with a time-out text and cancels the pending request', async () => {
    const timers = new ManualTimers();
    const provider = new FakeLocationProvider();
    provider.position = 'never';
    const capture = new LocationService(provider, timers).getCurrent();
    // The service and permission steps are asynchronous, so the loop gets a turn to reach the
    // position request. The clock must not move before that request is pending, which the next
    // line confirms.
    await new Promise((r) => setImmediate(r));
    expect(provider.requests).toHaveLength(1);
    // Moving the clock by exactly the limit is enough to end the wait; no real seconds pass.
    timers.advance(LOCATION_TIME_LIMIT_MS);
    const r = await capture;
    expect(r.estado).toBe(LocationEstado.error);
    expect(r.error).toBe('Exception: No se obtuvo la ubicación en 10 segundos');
    // Returning the error is not enough: the platform request must be aborted too, or it would go
    // on after the caller has its answer.
    expect(provider.requests[0]?.signal.aborted).toBe(true);
  });

  // One failure for each of three stages, so an exception at any of them must end as a result, not
  // as a rejected promise.
  it.each<[string, Partial<Record<'serviceEnabled' | 'permission' | 'position', { fail: Error }>>]>([
    ['the fix', { position: { fail: new Error('kCLErrorLocationUnknown') } }],
    ['the service query', { serviceEnabled: { fail: new Error('kCLErrorLocationUnknown') } }],
    ['the permission check', { permission: { fail: new Error('kCLErrorLocationUnknown') } }],
  ])('turns a platform failure of %s into an error result with its text', async (_name, script) => {
    const provider = Object.assign(new FakeLocationProvider(), script);
    const r = await new LocationService(provider, new ManualTimers()).getCurrent();
    // The platform error keeps its own "Error: " prefix, unlike the time-out text, which starts
    // with "Exception: ".
    expect([r.estado, r.error]).toEqual([LocationEstado.error, 'Error: kCLErrorLocationUnknown']);
  });

  it('keeps the outcome order the screens branch on', () => {
    // The numbers themselves are pinned: inserting or moving a member shifts those after it and
    // fails here, so a new outcome belongs at the end.
    expect([LocationEstado.ok, LocationEstado.sinServicio, LocationEstado.permisoDenegado, LocationEstado.permisoPermanente, LocationEstado.error]).toEqual([0, 1, 2, 3, 4]);
  });
});
