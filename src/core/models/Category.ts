/*
 * Reads a category or brand row into a frozen pair of id and name.
 */
import { anyText, type JsonMap } from './values';

/** A home category or a brand of the brand theatre. */
export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): Category {
    // Null and absent keys are skipped, but an empty text is not: { title: '', name: 'N' } picks
    // `title`.
    const nameKey = ['title', 'name', 'brandName'].find((k) => map[k] !== undefined && map[k] !== null);
    return new Category(anyText(map, 'id'), nameKey ? anyText(map, nameKey) : '');
  }

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }
}
