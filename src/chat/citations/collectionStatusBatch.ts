/**
 * Favourite states asked together: every reference list drawn in the same frame (a conversation opening shows
 * several answers at once) adds its ids to one request per service, sent once the frame's work is done. Each asker
 * gets the whole reply and reads its own items from it.
 */
import type { CollectionService } from '../../records';

type StatusQuery = Parameters<CollectionService['batchQueryCollectionStatusParsed']>[0];
type StatusReply = Awaited<ReturnType<CollectionService['batchQueryCollectionStatusParsed']>>;

const KINDS = ['paperIds', 'guideIds', 'diseaseIds', 'drugIds'] as const;

interface Batch {
  ids: Record<(typeof KINDS)[number], Set<string>>;
  waiting: { resolve: (r: StatusReply) => void; reject: (e: unknown) => void }[];
}

const open = new WeakMap<CollectionService, Batch>();

export function queryCollectionStatusTogether(service: CollectionService, query: StatusQuery): Promise<StatusReply> {
  let batch = open.get(service);
  if (!batch) {
    const b: Batch = { ids: { paperIds: new Set(), guideIds: new Set(), diseaseIds: new Set(), drugIds: new Set() }, waiting: [] };
    batch = b;
    open.set(service, b);
    setTimeout(() => {
      open.delete(service);
      const q = { paperIds: [...b.ids.paperIds], guideIds: [...b.ids.guideIds], diseaseIds: [...b.ids.diseaseIds], drugIds: [...b.ids.drugIds] };
      service.batchQueryCollectionStatusParsed(q).then(
        (r) => b.waiting.forEach((w) => w.resolve(r)),
        (e: unknown) => b.waiting.forEach((w) => w.reject(e)),
      );
    }, 0);
  }
  for (const k of KINDS) for (const id of query[k] ?? []) batch.ids[k].add(id);
  const b = batch;
  return new Promise((resolve, reject) => b.waiting.push({ resolve, reject }));
}
