import { describe, expect, it } from 'vitest';
import { RowOffsets } from './row_offsets';

// every top worked out in one pass, as a list must place its rows
function tops(sizes: readonly number[], gap: number, paddingTop: number): number[] {
  const out: number[] = [];
  let y = paddingTop;
  for (const s of sizes) {
    out.push(y);
    y += s + gap;
  }
  return out;
}

describe('RowOffsets', () => {
  const sizes = [30, 50, 10, 70, 20];
  const make = () => new RowOffsets(sizes.length, (i) => sizes[i] ?? 0, 40, 8, 4, 16);

  it('places rows as a full pass would, in any order of asking', () => {
    const expected = tops(sizes, 8, 4);
    const o = make();
    for (const i of [3, 0, 4, 1, 2]) expect(o.top(i)).toBe(expected[i]);
    // all rows reached: the exact height (padding, rows, gaps between them)
    expect(o.total()).toBe(4 + 180 + 4 * 8 + 16);
  });

  it('counts rows not reached yet with the estimate', () => {
    const o = make();
    o.top(1);
    // rows 0 and 1 as they are, 2..4 with the estimate
    expect(o.total()).toBe(4 + 30 + 50 + 3 * 40 + 4 * 8 + 16);
  });

  it.each([
    [-100, 0],
    [0, 0],
    [4, 0],
    [41, 0],
    [42, 1],
    [99, 1],
    [100, 2],
    [119, 3],
    [10_000, 4],
  ])('finds the row at y=%d: %d', (y, row) => {
    expect(make().find(y)).toBe(row);
    // the same once every row is worked out
    const o = make();
    o.top(4);
    expect(o.find(y)).toBe(row);
  });

  it('an empty list has only its padding', () => {
    const o = new RowOffsets(0, () => 10, 40, 8, 4, 16);
    expect(o.total()).toBe(20);
    expect(o.find(50)).toBe(0);
  });
});
