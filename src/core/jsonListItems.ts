import { stringEnd } from './jsonScan';

/**
 * The texts of the items of a JSON list, each as it stands in `text`, so that a caller can
 * decode only the items it has not seen before; null when `text` is JSON but not a list.
 * Throws `SyntaxError` when `text` is not JSON.
 */
export function listItemTexts(text: string): string[] | null {
  if (!Array.isArray(JSON.parse(text))) return null;
  const items: string[] = [];
  const n = text.length;
  let i = text.indexOf('[') + 1;
  let depth = 0;
  let start = -1;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      if (start < 0) start = i;
      // The text parsed as JSON above: every string ends.
      i = stringEnd(text, i);
      continue;
    }
    if (c === 91 || c === 123) depth++;
    else if (c === 93 || c === 125) {
      if (depth === 0) {
        if (start >= 0) items.push(text.slice(start, i).trimEnd());
        break;
      }
      depth--;
    } else if (c === 44 && depth === 0) {
      items.push(text.slice(start, i).trimEnd());
      start = -1;
      i++;
      continue;
    }
    if (start < 0 && c !== 32 && c !== 9 && c !== 10 && c !== 13) start = i;
    i++;
  }
  return items;
}
