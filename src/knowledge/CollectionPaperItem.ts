/** A favourites record; the drug card reads its id, whether it is active, and the drug it holds. */
import { isJsonMap, optBool, readInt, type JsonMap } from '../platform/json';
import { DrugItem } from '../search';

/** A safe integer sent as a number; integer text is not taken here (unlike `readInt`). */
const optSafeIntNumber = (v: unknown): number | undefined => (typeof v === 'number' ? (readInt(v) ?? undefined) : undefined);

export class CollectionPaperItem {
  constructor(
    readonly id?: number,
    readonly isActive?: boolean,
    readonly drugResultDTO?: DrugItem,
  ) {}

  static fromJson(map: JsonMap): CollectionPaperItem {
    return new CollectionPaperItem(
      optSafeIntNumber(map.id),
      optBool(map.isActive),
      isJsonMap(map.drugResultDTO) ? DrugItem.fromJson(map.drugResultDTO) : undefined,
    );
  }
}
