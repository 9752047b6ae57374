/*
 * Checks how raw plugin events become parsed ones and how the plugin facade talks to its channel.
 * The parsing tests feed the parser directly and touch no shared state. The facade tests swap in a
 * hand-made channel through resetForTest, which also replaces the event stream and clears the
 * listening flag, so both start unsubscribed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CardChannel } from '../platform/cardChannel';
import { connectStateOf } from './DorvoDeviceService';
import { DorvoPlugin, parseDorvoEvent } from './DorvoPlugin';

const data = (payload: unknown) => parseDorvoEvent({ type: 'data', payload });

describe('parsing the plugin events', () => {
  // A code must be a whole decimal number once turned into text: 13.5 becomes "13.5", which fails
  // the digits-only pattern just as "x1" does.
  it.each([
    ['{"cmd":"13","data":{}}', 13],
    ['{"cmd":13,"data":{}}', 13],
    ['{"cmd":"x1"}', null],
    ['{"cmd":13.5}', null],
    ['{"data":{"sn":"A"}}', null],
  ])('reads the command code of %s', (payload, cmd) => {
    expect(data(payload)?.cmd).toBe(cmd);
  });

  it('keeps text that is no JSON as "raw", and gives a JSON list no fields', () => {
    expect(data('')?.data).toEqual({ raw: '' });
    expect(data('{bad')?.data).toEqual({ raw: '{bad' });
    expect(data(undefined)?.data).toEqual({ raw: '' });
    // [1] is valid JSON, so the raw fallback is not taken; being no plain object, it leaves data
    // null, and cmd is null with it.
    const list = data('[1]');
    expect([list?.type, list?.data, list?.cmd]).toEqual(['data', null, null]);
  });

  it('takes bytes as bytes or as a list of numbers, and drops what is no event', () => {
    expect([...parseDorvoEvent({ type: 'file', payload: [1, 2, 3] })!.payload!]).toEqual([1, 2, 3]);
    expect([...parseDorvoEvent({ type: 'record', payload: new Uint8Array([4, 5]) })!.payload!]).toEqual([4, 5]);
    // A payload of the wrong kind costs only the bytes: the event itself survives.
    expect(parseDorvoEvent({ type: 'file', payload: 'abc' })!.payload).toBeNull();
    expect([parseDorvoEvent({ type: 'status', payload: '{}' }), parseDorvoEvent('data'), parseDorvoEvent(null)]).toEqual([null, null, null]);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' YES ', true],
    ['true', true],
    [false, false],
    [0, false],
    ['no', false],
    [null, false],
  ])('reads connect_state %j as %s', (v, up) => {
    expect(connectStateOf(v)).toBe(up);
  });
});

describe('the plugin facade', () => {
  afterEach(() => DorvoPlugin.resetForTest(null));

  it('listens to the channel once, before "init", and counts only a boolean true as yes', async () => {
    let subscriptions = 0;
    const answers: unknown[] = ['true', 1, true];
    const calls: string[] = [];
    const channel: CardChannel = {
      invoke: (method) => {
        calls.push(method);
        return Promise.resolve(method === 'isDeviceConnected' ? answers.shift() : null);
      },
      subscribe: () => {
        subscriptions++;
        calls.push('subscribe');
        return () => {};
      },
    };
    DorvoPlugin.resetForTest(channel);
    // Reading the getter is what subscribes; the second read finds the listening flag set.
    void DorvoPlugin.events;
    void DorvoPlugin.events;
    await DorvoPlugin.init();
    expect([subscriptions, calls]).toEqual([1, ['subscribe', 'init']]);
    // The awaits run left to right, so the answers are used up in order: "true" and 1 fail the
    // strict comparison with true.
    expect([await DorvoPlugin.isDeviceConnected(), await DorvoPlugin.isDeviceConnected(), await DorvoPlugin.isDeviceConnected()]).toEqual([false, false, true]);
  });

  it('passes a plugin failure on to the caller', async () => {
    DorvoPlugin.resetForTest({ invoke: () => Promise.reject(new Error('蓝牙未开启')), subscribe: () => () => {} });
    await expect(DorvoPlugin.startSearch()).rejects.toThrow('蓝牙未开启');
    await expect(DorvoPlugin.isBluetoothEnabled()).rejects.toThrow('蓝牙未开启');
  });
});
