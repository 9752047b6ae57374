/** One node of the drug category tree; nodes have no ids and are told apart by their place in the tree. */
import type { JsonMap } from '../platform/json';
import { objectList, textField } from './wireFields';

export class DrugCategoryItem {
  constructor(
    readonly name?: string,
    readonly fullName?: string,
    readonly children?: readonly DrugCategoryItem[],
  ) {}

  get isLeaf(): boolean {
    return !this.children || this.children.length === 0;
  }

  /**
   * Reads the whole subtree. Iterative, so a deep tree cannot overflow the stack; raises on a name of another type
   * or a `children` that is not a list of objects.
   */
  static fromJson(map: JsonMap): DrugCategoryItem {
    type Frame = { map: JsonMap; kids: DrugCategoryItem[] | undefined; next: number; list: JsonMap[] | undefined };
    const open = (m: JsonMap): Frame => {
      const list = objectList(m.children, 'children');
      return { map: m, list, kids: list ? [] : undefined, next: 0 };
    };
    const build = (f: Frame) => new DrugCategoryItem(textField(f.map.name, 'name'), textField(f.map.fullName, 'fullName'), f.kids);
    const stack: Frame[] = [open(map)];
    for (;;) {
      const top = stack[stack.length - 1]!;
      if (top.list && top.next < top.list.length) {
        stack.push(open(top.list[top.next++]!));
        continue;
      }
      const node = build(top);
      stack.pop();
      const parent = stack[stack.length - 1];
      if (!parent) return node;
      parent.kids!.push(node);
    }
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, fullName: this.fullName ?? null, children: this.children ? this.children.map((c) => c.toJson()) : null };
  }
}
