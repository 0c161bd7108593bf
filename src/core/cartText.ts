import { encodeJson } from './jsonValue';

type Line = object;

/**
 * The saved text of the POS carts, byte for byte `encodeJson(carts)`, built tab by tab: a tap
 * changes one tab, so the others keep the text of their last save. A tab's text is reused
 * while it holds the same line objects in the same order and none of them was `edited` since;
 * a tab list that is replaced, or that gains or loses a line, is encoded again.
 */
export class CartText {
  private readonly tabs = new WeakMap<readonly Line[], { lines: Line[]; stamp: number; text: string }>();
  /** When each line was last changed in place, on the `edits` count. */
  private readonly editedAt = new WeakMap<Line, number>();
  private edits = 0;

  /** Tells of a change made to this line object in place (its "qty"). */
  edited(line: Line): void {
    this.editedAt.set(line, ++this.edits);
  }

  /** `encodeJson(carts)`, reusing the texts of the tabs that did not change. */
  of(carts: Record<string, readonly Line[]>): string {
    const keys = Object.keys(carts);
    // Anything but a map of tab lists is rare enough to be encoded whole, as it always was.
    if (!keys.every((k) => Array.isArray(carts[k]))) return encodeJson(carts);
    // Joined by `+`, which links the tabs' texts rather than copying them; the store copies once.
    let text = '{';
    keys.forEach((k, i) => (text += `${i > 0 ? ',' : ''}${JSON.stringify(k)}:${this.tabText(carts[k])}`));
    return `${text}}`;
  }

  private tabText(tab: readonly Line[]): string {
    const kept = this.tabs.get(tab);
    if (kept && this.unchanged(tab, kept)) return kept.text;
    const text = encodeJson(tab);
    this.tabs.set(tab, { lines: [...tab], stamp: this.edits, text });
    return text;
  }

  private unchanged(tab: readonly Line[], kept: { lines: Line[]; stamp: number }): boolean {
    if (tab.length !== kept.lines.length) return false;
    for (let i = 0; i < tab.length; i++) {
      if (tab[i] !== kept.lines[i] || (this.editedAt.get(tab[i]) ?? 0) > kept.stamp) return false;
    }
    return true;
  }
}
