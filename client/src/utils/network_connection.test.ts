/*
 * Checks how the online flag is derived from the connection kinds of a fake platform, both at the
 * start-up reading and on later changes. The two paths differ for mixed lists: the first reading
 * is online if some kind is not "none", while a later report applies its kinds in turn. Captured
 * log lines show which path set the flag and how often.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform';
import type { ConnectionKind } from '@/platform/connectivity';
import { captureLogs } from '@/platform/debug_log';
import { NetworkConnection } from './network_connection';

/**
 * Stands in for the one-second pause, so the tests do not spend real time on it.
 */
const noPause = async () => undefined;
let fake: FakePlatform;

beforeEach(() => {
  // The instance is a static singleton, so without this the flag left by one test would carry into
  // the next.
  NetworkConnection.reset();
  fake = installFakePlatform();
});

describe('NetworkConnection', () => {
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    // What Firefox and WebKit report: connected, kind unknown.
    [['other'], true],
    [['none'], false],
    [['none', 'other'], true],
  ])('a first reading of %j is online: %s', async (kinds, online) => {
    fake.connectivity.current = kinds;
    const logs = captureLogs({ silent: true });
    await NetworkConnection.instance.internetAvailable(noPause);
    logs.stop();
    expect(NetworkConnection.instance.isInternet).toBe(online);
    expect(logs.lines.map((l) => l.line)).toEqual([`isInternet1 :: ${online}`]);
  });

  it.each([true, false])(
    'a device that reports no kind at all follows the browser reading (%s)',
    async (online) => {
      // With an empty list there is no kind to judge by, so the browser's own reading decides.
      fake.connectivity.current = [];
      fake.connectivity.online = online;
      await NetworkConnection.instance.internetAvailable(noPause);
      expect(NetworkConnection.instance.isInternet).toBe(online);
    },
  );

  it('falls back to offline when the platform cannot tell', async () => {
    // The flag starts as true, so ending at false proves the failed check was caught and applied.
    fake.connectivity.failCheck = true;
    await NetworkConnection.instance.internetAvailable(noPause);
    expect(NetworkConnection.instance.isInternet).toBe(false);
  });

  it('follows each report, the last kind deciding', async () => {
    const net = NetworkConnection.instance;
    await net.internetAvailable(noPause);
    // Capturing starts after the first reading, which keeps its isInternet1 line out of the
    // expected list.
    const logs = captureLogs({ silent: true });
    fake.connectivity.report(['none']);
    expect(net.isInternet).toBe(false);
    fake.connectivity.report(['wifi']);
    expect(net.isInternet).toBe(true);
    // Sets true, then false, so this one report logs two lines and four reports give five.
    fake.connectivity.report(['wifi', 'none']);
    expect(net.isInternet).toBe(false);
    // Any kind but "none" counts as online once reported, even without a route to the server.
    fake.connectivity.report(['bluetooth']);
    expect(net.isInternet).toBe(true);
    logs.stop();
    expect(logs.lines.map((l) => l.line)).toEqual([
      'isInternet2 :: false',
      'isInternet3 :: true',
      'isInternet3 :: true',
      'isInternet2 :: false',
      'isInternet3 :: true',
    ]);
  });

  it('waits one second before completing the start-up reading', async () => {
    const waits: number[] = [];
    await NetworkConnection.instance.internetAvailable(async (ms) => {
      waits.push(ms);
    });
    expect(waits).toEqual([1000]);
  });
});
