/** A favourites record; the drug card reads its id, whether it is active, and the drug it holds. */
import { isJsonMap, type JsonMap } from '../app/core/ApiEnvelope';
import { DrugItem } from '../search';

export class CollectionPaperItem {
  constructor(
    readonly id?: number,
    readonly isActive?: boolean,
    readonly drugResultDTO?: DrugItem,
  ) {}

  static fromJson(map: JsonMap): CollectionPaperItem {
    return new CollectionPaperItem(
      typeof map.id === 'number' && Number.isSafeInteger(map.id) ? map.id : undefined,
      typeof map.isActive === 'boolean' ? map.isActive : undefined,
      isJsonMap(map.drugResultDTO) ? DrugItem.fromJson(map.drugResultDTO) : undefined,
    );
  }
}
