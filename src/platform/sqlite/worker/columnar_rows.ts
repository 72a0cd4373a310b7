// Query results as they cross a postMessage: each run of rows with the same columns is one
// block of column names and one array of values per column. Cloning a few long arrays costs
// far less than cloning thousands of small objects that each repeat every key.
import type { SqlRow, SqlValue } from '../index';

export interface ColumnBlock {
  readonly columns: readonly string[];
  /** values[c][r]: column c of the block's row r. */
  readonly values: readonly (readonly SqlValue[])[];
  readonly length: number;
}

export interface ColumnarRows {
  readonly columnar: readonly ColumnBlock[];
}

/** True when the row has exactly these columns, in this order. */
function sameColumns(row: SqlRow, columns: readonly string[]): boolean {
  let i = 0;
  for (const key in row) {
    if (key !== columns[i]) return false;
    i++;
  }
  return i === columns.length;
}

export function toColumnar(rows: readonly SqlRow[]): ColumnarRows {
  const blocks: ColumnBlock[] = [];
  let columns: string[] = [];
  let values: SqlValue[][] = [];
  let start = 0;
  const flush = (end: number) => {
    if (end > start) blocks.push({ columns, values, length: end - start });
  };
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as SqlRow;
    if (r === 0 || !sameColumns(row, columns)) {
      flush(r);
      start = r;
      columns = Object.keys(row);
      values = columns.map(() => []);
    }
    for (let c = 0; c < columns.length; c++) (values[c] as SqlValue[]).push(row[columns[c] as string] as SqlValue);
  }
  flush(rows.length);
  return { columnar: blocks };
}

export function fromColumnar({ columnar }: ColumnarRows): SqlRow[] {
  const rows: SqlRow[] = [];
  for (const { columns, values, length } of columnar) {
    for (let r = 0; r < length; r++) {
      const row: SqlRow = {};
      for (let c = 0; c < columns.length; c++) row[columns[c] as string] = (values[c] as readonly SqlValue[])[r] as SqlValue;
      rows.push(row);
    }
  }
  return rows;
}
