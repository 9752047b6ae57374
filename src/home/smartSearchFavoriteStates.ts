/**
 * All smart-search blocks share one favourites client, so the blocks of a whole conversation ask for their items'
 * states in one request per return to the chat, not one request each.
 */
import { queryCollectionStatusTogether } from '../chat/citations';
import { CollectionService } from '../records';

let shared: CollectionService | null = null;

type Query = Parameters<CollectionService['batchQueryCollectionStatusParsed']>[0];

/** The favourite states of these ids, asked together with every other block's ids of the same moment. */
export function queryFavoriteStates(q: Query): ReturnType<CollectionService['batchQueryCollectionStatusParsed']> {
  shared ??= new CollectionService();
  return queryCollectionStatusTogether(shared, q);
}
