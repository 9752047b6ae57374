/*
 * Drives CardScanner with hand-fed hits and a fake clock, its account, device and link replaced by
 * fakes over the module-level variables below. Tests assign those variables, call the scanner, and
 * read its effects back from `said`, `notified`, `link.tries` and the channel's call counts.
 * beforeEach renews that shared state, so a scanner is built inside its test, after the channel is
 * installed. The first group covers a scan's life and what a hit sets off, the second the rows
 * derived from the hits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardScanner } from './CardScanner';
import type { DorvoScannedDevice } from './cardServiceShared';
import type { CardServerView } from './cardVoiceRecords';
import { ManualCardChannel } from './ManualCardChannel';

let channel: ManualCardChannel;
let initialized: boolean;
let notified: number;
let said: string[];
let views: Map<string, CardServerView>;
let listed: CardServerView[];
let snMap: Record<string, string>;
let account: { boundDeviceAddress: string | null };
let device: { deviceAddress: string | null; deviceSn: string | null };
let link: { suppressAutoReconnect: boolean; tries: DorvoScannedDevice[] };

/**
 * The getters and arrow functions read the module variables at the moment CardScanner asks, so a
 * test may replace `account`, `device` or `snMap` after building the scanner and the next call
 * sees the change.
 */
function scanner(): CardScanner {
  return new CardScanner({
    notify: () => void notified++,
    ensureInitialized: () => Promise.resolve(initialized),
    account: () => ({
      get boundDeviceAddress() {
        return account.boundDeviceAddress;
      },
      snForAddress: (a) => (a ? (snMap[a] ?? null) : null),
      serverViewOf: (n) => views.get(n),
      listedCardWithName: (n) => listed.find((d) => d.deviceSn === n && d.deviceName),
      isSnBoundToMe: (sn) => listed.some((d) => d.boundToMe && d.deviceSn === sn?.trim().toUpperCase()),
      adoptProductType: (address, type) => said.push(`type ${address} ${type}`),
      scheduleRefreshBinding: () => said.push('refresh'),
    }),
    device: () => device,
    link: () => ({
      get suppressAutoReconnect() {
        return link.suppressAutoReconnect;
      },
      set suppressAutoReconnect(v: boolean) {
        link.suppressAutoReconnect = v;
      },
      tryAutoConnect: (hit) => void link.tries.push(hit),
    }),
  });
}

const view = (sn: string, bound: boolean, boundToMe: boolean, deviceName: string | null = null): CardServerView => ({ deviceSn: sn, deviceName, bound, boundToMe, bindTime: null });

beforeEach(() => {
  // Hit ages come from Date.now() and pruning from setInterval; both run on the fake clock, so
  // they advance together.
  vi.useFakeTimers();
  channel = ManualCardChannel.install();
  initialized = true;
  notified = 0;
  said = [];
  views = new Map();
  listed = [];
  snMap = {};
  account = { boundDeviceAddress: null };
  device = { deviceAddress: null, deviceSn: null };
  link = { suppressAutoReconnect: true, tries: [] };
});

afterEach(() => vi.useRealTimers());

describe('a scan', () => {
  it('keys hits by address, else by name and product type; a hit not seen for 30 s goes at the next pruning, one seen again stays', async () => {
    const s = scanner();
    await s.startSearch();
    expect([s.isSearching, link.suppressAutoReconnect, channel.count('startSearch')]).toEqual([true, false, 1]);
    s.onScanHit({ name: '录音卡', productType: 'A1' });
    s.onScanHit({ name: '录音卡', productType: 'A1' });
    // A blank name is kept as given, since only null or '' becomes 未知设备; with no address either,
    // its key uses `unknown` in place of the name.
    s.onScanHit({ name: '  ', address: '' });
    s.onScanHit({ address: 'AA:01' });
    expect(s.scannedDevices.map((d) => d.name)).toEqual(['录音卡', '  ', '未知设备']);
    await vi.advanceTimersByTimeAsync(29_000);
    s.onScanHit({ address: 'AA:01', name: '门诊卡' });
    const before = notified;
    // Prunings fall at 30 s and 35 s. At 30 s the first hits are exactly 30,000 ms old, which is
    // not over the limit; at 35 s they go, while AA:01, seen again at 29 s, is 6 s old.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.scannedDevices.map((d) => d.name)).toEqual(['门诊卡']);
    // Two hits leave in the same pass, yet the pages are told once.
    expect(notified).toBe(before + 1);
    // Stopping keeps the hits (no pruning any more); a new scan starts empty.
    await s.stopSearch();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.isSearching, s.scannedDevices.length]).toEqual([false, 1]);
    await s.startSearch();
    expect(s.scannedDevices).toHaveLength(0);
  });

  it('does nothing without a set-up, and a plugin that refuses the scan ends it and says why', async () => {
    initialized = false;
    const s = scanner();
    await s.startSearch();
    // The refused set-up returns before the link is touched, so the suppression is still in force.
    expect([s.isSearching, channel.count('startSearch'), link.suppressAutoReconnect]).toEqual([false, 0, true]);
    initialized = true;
    channel.failing.add('startSearch');
    await expect(s.startSearch()).rejects.toThrow('startSearch failed');
    expect(s.isSearching).toBe(false);
  });

  it('tells the account the product type of the bound or connected card only, refreshes the bindings and offers each hit for the automatic connect', () => {
    const s = scanner();
    account.boundDeviceAddress = 'AA:01';
    device.deviceAddress = 'CC:03';
    s.onScanHit({ name: 'a', address: 'AA:01', productType: 'P1' });
    s.onScanHit({ name: 'b', address: 'BB:02', productType: 'P2' });
    // A blank product type is not passed on, though the hit still refreshes the bindings and is
    // offered to the link.
    s.onScanHit({ name: 'c', address: 'CC:03', productType: ' ' });
    s.onScanHit({ name: 'c', address: 'CC:03', productType: 'P3' });
    expect(said).toEqual(['type AA:01 P1', 'refresh', 'refresh', 'refresh', 'type CC:03 P3', 'refresh']);
    expect(link.tries.map((h) => h.address)).toEqual(['AA:01', 'BB:02', 'CC:03', 'CC:03']);
    expect([s.hitAt('BB:02')?.name, s.findByAddress('aa:01')?.name]).toEqual(['b', 'a']);
  });
});

describe('the search rows', () => {
  it('show whose card each hit is, with the server’s name where it has one, and the connected card’s own SN', () => {
    const s = scanner();
    s.onScanHit({ name: '甲', address: 'AA:01' });
    s.onScanHit({ name: '乙', address: 'BB:02' });
    s.onScanHit({ name: '丙', address: 'CC:03' });
    s.onScanHit({ name: '丁', address: 'DD:04' });
    // ' orv2 ' is trimmed for display and normalised for the lookup, so row BB:02 shows orv2 yet
    // finds the view ORV2. CC:03 has no entry: its SN comes from the connected device.
    snMap = { 'AA:01': 'ORV1', 'BB:02': ' orv2 ', 'DD:04': 'ORV4' };
    views.set('ORV1', view('ORV1', true, true, '诊室卡'));
    views.set('ORV2', view('ORV2', true, false));
    // No server view exists for ORV4; its name and ownership come from the listed cards alone.
    listed = [view('ORV4', true, true, '四号')];
    device = { deviceAddress: 'CC:03', deviceSn: 'ORV3' };
    expect(s.scannedVoiceMedicalDevices.map((r) => [r.address, r.name, r.sn, r.boundToMe, r.boundToOther])).toEqual([
      ['AA:01', '诊室卡', 'ORV1', true, false],
      ['BB:02', '乙', 'orv2', false, true],
      ['CC:03', '丙', 'ORV3', false, false],
      ['DD:04', '四号', 'ORV4', true, false],
    ]);
    s.clear();
    expect(s.scannedVoiceMedicalDevices).toEqual([]);
  });
});
