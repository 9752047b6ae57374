/*
 * Drives the simulated recorder card from both sides: as the app, through the card channel's
 * socket and the device binding endpoints, and as a script, through development routes over HTTP.
 * A scope name ties a socket to the script calls meant for it, sent either as a header or in the
 * socket address. The tests share one server and nothing is reset between them, so they stay apart
 * by using different scopes and serial numbers. Card events arrive on their own, which is why
 * tests wait for them before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CardSocketChannel } from '../../src/platform/cardSocketChannel';
import { DEFAULT_SIMULATED_CARD } from '../../src/platform/simulatedCard';
import { rawOpusDurationMs } from '../../src/recorder/DorvoOpusPlayback';
import { issueToken } from '../auth';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
let doctorA: string;
let doctorB: string;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
  doctorA = issueToken({ state: server.state }, '13900007101');
  doctorB = issueToken({ state: server.state }, '13900007102');
});
afterAll(() => server.close());

const SCOPE = { 'x-dev-fault-scope': 'card-test' };

/**
 * Sends the shared scope unless other headers are given. Without a body it is a GET, so switches
 * that take no data still need {}.
 */
async function dev(path: string, body?: unknown, headers: Record<string, string> = SCOPE): Promise<{ status: number; json: { result: unknown; message?: string } }> {
  const res = await fetch(`${server.url}/__dev/card${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { result: unknown } };
}

/**
 * Binding belongs to the account behind the token, so no scope is sent here.
 */
async function device(path: string, token: string, body: unknown): Promise<{ code: string; message: string; result: unknown }> {
  const res = await fetch(`${server.url}/gw/corvane/v1/voiceEmr/device/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; message: string; result: unknown };
}

/** A socket to the scope's card, as the app's channel opens it, with the scope header a browser test sends. */
class ScopedSocket extends WebSocket {
  /**
   * The ws library can add headers to the opening request, which a browser's WebSocket cannot;
   * hence the casts where a class is passed to the channel.
   */
  constructor(url: string) {
    super(url, { headers: SCOPE });
  }
}

/**
 * Waits until the list holds count events in total, counting those already there. It has no limit
 * of its own, so a missing event ends in the test's timeout.
 */
function nextEvent(events: unknown[], count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (events.length >= count ? resolve() : setTimeout(check, 5));
    check();
  });
}

describe('the simulated recorder card of the development back end', () => {
  it('answers the app over its socket, and a script set over HTTP changes what the card says', async () => {
    // Replacing the leading http also turns https into wss.
    const channel = new CardSocketChannel(`${server.url.replace(/^http/, 'ws')}/__dev/card/socket`, ScopedSocket as unknown as typeof globalThis.WebSocket);
    const events: unknown[] = [];
    // Subscribing before the first call makes sure no event is missed.
    channel.subscribe((e) => events.push(e), () => {});
    await channel.invoke('init');
    // The battery text is out of range for a percentage, and the card must pass it on unchanged,
    // as the cbc value below shows.
    await dev('/script', { cards: [{ name: '门诊卡', address: 'AA:BB:CC:00:00:01', sn: 'SIM-0001', battery: '110', residueKb: 1024, totalKb: 2048, firmware: '2.0' }] });
    await channel.invoke('connectDevice', { name: '门诊卡', address: 'AA:BB:CC:00:00:01' });
    await channel.invoke('getCBC');
    await nextEvent(events, 2);
    const payloads = events.map((e) => JSON.parse((e as { payload: string }).payload) as { cmd: number; data: Record<string, unknown> });
    expect(payloads).toEqual([
      { cmd: 2, data: { connect_state: 1, name: '门诊卡', address: 'AA:BB:CC:00:00:01' } },
      { cmd: 6, data: { cbc: '110' } },
    ]);
    expect(await channel.invoke('isDeviceConnected')).toBe(true);
    // Another scope has a card of its own, not linked.
    const other = await dev('', undefined, { 'x-dev-fault-scope': 'someone-else' });
    expect((other.json.result as { connected: string | null }).connected).toBeNull();
    await dev('/drop', {});
    expect(await channel.invoke('isDeviceConnected')).toBe(false);
    await dev('/script', { bluetoothOn: false });
    await expect(channel.invoke('startSearch')).rejects.toThrow('蓝牙未开启');
    await expect(channel.invoke('noSuchMethod')).rejects.toMatchObject({ code: 'unimplemented' });
    expect((await dev('/script', { cards: 'x' })).status).toBe(400);
  });

  it('streams the card\'s recordings to a socket whose scope rides in its address, as a browser opens it', async () => {
    const scope = { 'x-dev-fault-scope': 'card-files' };
    // The scope header on this request is what puts the scope into the socket address it returns.
    const env = (await (await fetch(`${server.url}/config/env.json`, { headers: scope })).json()) as { recorderCardSocketUrl: string };
    expect(env.recorderCardSocketUrl).toMatch(/\/__dev\/card\/socket\?scope=card-files$/);
    // A plain socket, without the scope header: the address alone names the scope.
    const channel = new CardSocketChannel(env.recorderCardSocketUrl, WebSocket as unknown as typeof globalThis.WebSocket);
    const events: { type: string; payload: unknown }[] = [];
    channel.subscribe((e) => events.push(e as { type: string; payload: unknown }), () => {});
    await channel.invoke('init');
    expect((await dev('/files', { files: [{ name: 'A.opus', seconds: 1 }] }, scope)).status).toBe(200);
    // A file without a name is refused, and the list read below still holds only the recording set
    // before.
    expect((await dev('/files', { files: [{ name: '', seconds: 1 }] }, scope)).status).toBe(400);
    await channel.invoke('connectDevice', { name: DEFAULT_SIMULATED_CARD.name, address: DEFAULT_SIMULATED_CARD.address });
    await channel.invoke('getRecordFileList');
    // The file is asked for without its extension, although the list names it A.opus.
    await channel.invoke('startGetFile', { fileName: 'A', offset: 0 });
    // The transfer's end is recognised by this state in a data event; comparing bytes earlier
    // could see only part of the file.
    const done = () => events.some((e) => e.type === 'data' && (e.payload as string).includes('"record_file_state":"0"'));
    await new Promise<void>((resolve) => {
      const check = () => (done() ? resolve() : setTimeout(check, 5));
      check();
    });
    const list = events.map((e) => (e.type === 'data' ? (JSON.parse(e.payload as string) as { cmd: number; data: unknown; finish?: string }) : null)).find((p) => p?.cmd === 4);
    // One second of recording is 2000 bytes, and the card reports both numbers as text.
    expect(list).toEqual({ cmd: 4, data: [{ name: 'A.opus', time: '1', size: '2000' }], finish: '1' });
    // The recording may come in several file events, so their bytes are joined in order of arrival
    // before they are measured.
    const bytes = events.filter((e) => e.type === 'file').flatMap((e) => e.payload as number[]);
    expect(bytes).toHaveLength(2000);
    expect(rawOpusDurationMs(Uint8Array.from(bytes))).toBe(1000);
  });

  it('keeps a card to one account: another account is refused and sees it bound elsewhere', async () => {
    expect((await device('bind', doctorA, { deviceSn: 'SIM-7001', deviceName: '门诊卡' })).code).toBe('0');
    // Lower case and a trailing space still mean the same card, so another account cannot take it
    // by spelling the number differently.
    const refused = await device('bind', doctorB, { deviceSn: 'sim-7001 ' });
    expect([refused.code, refused.message]).toEqual(['1', '该录音卡已被其他账号绑定']);
    // The second account learns that the first card is bound, but not to itself; the second card
    // is still free.
    const seen = (await device('resolve', doctorB, { deviceSns: ['SIM-7001', 'SIM-7002'] })).result as { bound: boolean; boundToMe: boolean }[];
    expect(seen.map((v) => [v.bound, v.boundToMe])).toEqual([
      [true, false],
      [false, false],
    ]);
    // Marks the free card as taken by some other account, so even the first doctor is refused.
    await dev('/bound-elsewhere', { sn: 'SIM-7002' });
    expect((await device('bind', doctorA, { deviceSn: 'SIM-7002' })).message).toBe('该录音卡已被其他账号绑定');
    // Once A lets go, B may take it.
    expect((await device('unbind', doctorA, { deviceSn: 'SIM-7001' })).code).toBe('0');
    expect((await device('bind', doctorB, { deviceSn: 'SIM-7001' })).code).toBe('0');
  });
});
