// Where each row of a windowed list starts, worked out only as far down as someone asks: a new
// filter over 20,000 rows costs the rows in view, not a pass over every match. Rows not reached
// yet count with the estimate in the total height, as unmeasured rows do.
export class RowOffsets {
  private readonly tops: number[] = [];
  /** Where the next row not yet worked out starts. */
  private next: number;

  constructor(
    readonly count: number,
    private readonly sizeOf: (index: number) => number,
    private readonly estimate: number,
    private readonly gap: number,
    paddingTop: number,
    private readonly paddingBottom: number,
  ) {
    this.next = paddingTop;
  }

  private extend(index: number): void {
    const end = Math.min(index, this.count - 1);
    for (let i = this.tops.length; i <= end; i++) {
      this.tops.push(this.next);
      this.next += this.sizeOf(i) + this.gap;
    }
  }

  /** The top of row `index` (clamped to the rows there are). */
  top(index: number): number {
    if (this.count === 0) return this.next;
    const i = Math.max(0, Math.min(index, this.count - 1));
    this.extend(i);
    return this.tops[i] ?? 0;
  }

  /** The list's height: worked-out rows as they are, the rest with the estimate. */
  total(): number {
    if (this.count === 0) return this.next + this.paddingBottom;
    const rest = this.count - this.tops.length;
    return this.next + rest * (this.estimate + this.gap) - this.gap + this.paddingBottom;
  }

  /** The last row whose top is at or above `y` (0 when `y` is above every row). */
  find(y: number): number {
    if (this.count === 0) return 0;
    let last = this.tops.length - 1;
    if (last < 0 || (this.tops[last] ?? 0) <= y) {
      // work down until a row starts below y
      while (this.tops.length < this.count && (this.tops.length === 0 || (this.tops[this.tops.length - 1] ?? 0) <= y)) this.extend(this.tops.length);
      last = this.tops.length - 1;
      if ((this.tops[last] ?? 0) <= y) return last;
    }
    let lo = 0;
    let hi = last;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.tops[mid] ?? 0) <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
