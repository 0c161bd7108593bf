/**
 * Where each row of a list stands, newest first, kept from one list to the next. The heights
 * are summed from the list's end, the oldest row: an order that comes in at the top adds one
 * sum, and the rows below it keep theirs. Only the rows in front of the unchanged end are
 * asked their height again; no row gets an object of its own.
 */
export class RowPlaces<T> {
  private rows: readonly T[] = [];
  /** `sums[j]`: the height of the `j` last rows. */
  private readonly sums: number[] = [0];

  constructor(private readonly heightOf: (row: T) => number) {}

  /** Takes a new list; an unchanged list is not looked at. */
  update(rows: readonly T[]): void {
    if (rows === this.rows) return;
    const n = rows.length;
    const same = sameEnd(this.rows, rows);
    const sums = this.sums;
    sums.length = n + 1;
    for (let j = same; j < n; j++) sums[j + 1] = sums[j] + this.heightOf(rows[n - 1 - j]);
    this.rows = rows;
  }

  get count(): number {
    return this.rows.length;
  }

  row(i: number): T {
    return this.rows[i];
  }

  /** The height of all the rows. */
  get total(): number {
    return this.sums[this.rows.length];
  }

  top(i: number): number {
    return this.total - this.sums[this.rows.length - i];
  }

  bottom(i: number): number {
    return this.total - this.sums[this.rows.length - 1 - i];
  }

  /** The first row whose bottom is below `y` (the row count when none is). */
  rowAt(y: number): number {
    let low = 0;
    let high = this.rows.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.bottom(mid) > y) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /** A row's height as drawn; true when it differed, and the rows below it moved. */
  drawn(i: number, height: number): boolean {
    const n = this.rows.length;
    if (i < 0 || i >= n) return false;
    const j = n - 1 - i;
    const moved = height - (this.sums[j + 1] - this.sums[j]);
    if (moved === 0) return false;
    for (let k = j + 1; k <= n; k++) this.sums[k] += moved;
    return true;
  }
}

/** How many of the last entries two lists share, the same objects in the same places from the end. */
export function sameEnd<T>(old: readonly T[], rows: readonly T[]): number {
  const most = Math.min(old.length, rows.length);
  let same = 0;
  while (same < most && old[old.length - 1 - same] === rows[rows.length - 1 - same]) same++;
  return same;
}
