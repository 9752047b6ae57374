/*
 * Runs the batching against hand-made services that have only the status query, on real timers.
 * Calls made in the same turn have to merge into one request, and its reply or its failure has to
 * reach both callers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CollectionService } from '../../records';
import { queryCollectionStatusTogether } from './collectionStatusBatch';

describe('favourite states asked together', () => {
  it('the lists of one frame share one request per service; every asker gets the reply, a failure reaches all', async () => {
    const reply = { code: '0', message: '', result: null };
    const ask = vi.fn(() => Promise.resolve(reply));
    const service = { batchQueryCollectionStatusParsed: ask } as unknown as CollectionService;
    const a = queryCollectionStatusTogether(service, { guideIds: ['G1', 'G2'] });
    const b = queryCollectionStatusTogether(service, { guideIds: ['G2'], paperIds: ['P1'] });
    // The request waits for a zero-delay timer, so nothing is sent while this turn still runs;
    // that gap is what lets b join a.
    expect(ask).not.toHaveBeenCalled();
    await expect(Promise.all([a, b])).resolves.toEqual([reply, reply]);
    expect(ask).toHaveBeenCalledTimes(1);
    // G2 was asked for twice but the id sets keep it once, in first-asked order; kinds without ids
    // go out as empty lists.
    expect(ask).toHaveBeenCalledWith({ paperIds: ['P1'], guideIds: ['G1', 'G2'], diseaseIds: [], drugIds: [] });

    // A later frame asks again.
    await queryCollectionStatusTogether(service, { drugIds: ['U1'] });
    // The timer drops the first batch before sending it, so the later query opens a new one.
    expect(ask).toHaveBeenCalledTimes(2);

    const failing = { batchQueryCollectionStatusParsed: () => Promise.reject(new Error('网络错误')) } as unknown as CollectionService;
    const c = queryCollectionStatusTogether(failing, { guideIds: ['G1'] });
    const d = queryCollectionStatusTogether(failing, { paperIds: ['P1'] });
    await expect(c).rejects.toThrow('网络错误');
    await expect(d).rejects.toThrow('网络错误');
  });
});
