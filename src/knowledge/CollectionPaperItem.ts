/** A favourites record; the drug card reads its id, whether it is active, and the drug it holds. */
import { isJsonMap, optBool, strictInt, type JsonMap } from '../platform/json';
import { DrugItem } from '../search';

export class CollectionPaperItem {
  constructor(
    readonly id?: number,
    readonly isActive?: boolean,
    readonly drugResultDTO?: DrugItem,
  ) {}

  static fromJson(map: JsonMap): CollectionPaperItem {
    return new CollectionPaperItem(
      strictInt(map.id) ?? undefined,
      optBool(map.isActive),
      isJsonMap(map.drugResultDTO) ? DrugItem.fromJson(map.drugResultDTO) : undefined,
    );
  }
}
