/*
 * Runs the cached identifier lookup against a replaced fetch and the real document store, covering
 * a first load, a repeat and a failing server in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../app/core/Config';
import { HttpService } from '../app/core/HttpService';
import { documentStore } from '../platform/documentStore';
import { setLogSinks } from '../platform/logger';
import { getExcelHelperIdentifiersCached } from './api';

beforeEach(() => {
  Config.reset();
  setLogSinks([() => {}]);
});

describe('getExcelHelperIdentifiersCached', () => {
  it('fetches once and keeps the list; falls back to the settings on failure', async () => {
    await documentStore.remove('excel_helper_identifiers');
    Config.override({ apiBaseUrl: 'https://api.example.cn', excelHelperFallbackIdentifiers: ['f1', 'f2', 'f3'] });
    let calls = 0;
    HttpService.fetchImpl = () => {
      calls++;
      // The padded second entry comes back as "x2", so the expected list also covers trimming.
      return Promise.resolve(new Response('{"code":"0","data":["x1"," x2 "]}', { status: 200 }));
    };
    try {
      await expect(getExcelHelperIdentifiersCached()).resolves.toEqual(['x1', 'x2']);
      await expect(getExcelHelperIdentifiersCached()).resolves.toEqual(['x1', 'x2']);
      expect(calls).toBe(1);

      // Without this removal the kept list would answer and the 502 would never be reached.
      await documentStore.remove('excel_helper_identifiers');
      HttpService.fetchImpl = () => Promise.resolve(new Response('oops', { status: 502 }));
      await expect(getExcelHelperIdentifiersCached()).resolves.toEqual(['f1', 'f2', 'f3']);
    } finally {
      // The replacement is static and would otherwise leak into later tests, even after a failed
      // assertion.
      HttpService.fetchImpl = null;
    }
  });
});
