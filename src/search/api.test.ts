/*
 * Runs the drug detail and common-name look-ups against a replaced HTTP transport, checking the
 * URLs they build and the rows they read from replies. The transport records each URL and answers
 * with whatever `body` holds at that moment, so a test sets `body` before it calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../app/core/Config';
import { HttpService } from '../app/core/HttpService';
import { fetchDrugDetail, listDrugsByCommonName } from './api';

let urls: string[];
let body: unknown;

beforeEach(() => {
  Config.reset();
  Config.override({ apiBaseUrl: 'https://api.test.example' });
  urls = [];
  HttpService.fetchImpl = (url) => {
    urls.push(url);
    // A new Response per call, because a response body can be read only once and the first test
    // makes two calls.
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  };
});

afterEach(() => {
  HttpService.fetchImpl = null;
  Config.reset();
});

describe('search api', () => {
  it('puts the ids in the query, encoded', async () => {
    body = { result: {} };
    await fetchDrugDetail('a b&c');
    await listDrugsByCommonName('阿司匹林');
    expect(urls).toEqual([
      'https://api.test.example/gw/corvane/v1/drugSearch/getDrugDetail?uniqueid=a%20b%26c',
      'https://api.test.example/gw/corvane/v1/drugSearch/listDrugByCommonName?commonName=' + encodeURIComponent('阿司匹林'),
    ]);
  });

  // The stray 'x' in the first reply is dropped, leaving d1 and d2, and a `list` that is no array
  // gives an empty result instead of an error.
  it.each([
    ['a list as the result', { result: [{ uniqueid: 'd1' }, 'x', { uniqueid: 'd2' }] }, ['d1', 'd2']],
    ['a list as the data', { data: [{ uniqueid: 'd1' }] }, ['d1']],
    ['the list of a result object', { result: { list: [{ uniqueid: 'd3' }] } }, ['d3']],
    ['no list at all', { result: { list: 'nope' } }, []],
  ])('reads the products from %s', async (_name, reply, ids) => {
    body = reply;
    const drugs = await listDrugsByCommonName('x');
    expect(drugs.map((d) => d.uniqueid)).toEqual(ids);
  });
});
