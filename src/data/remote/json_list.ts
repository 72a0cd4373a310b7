// Which array of a JSON answer holds the list, whatever member of the answer wraps it.

/** One item of a server list: member name to JSON value. */
export type JsonMap = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Property names that JavaScript enumerates before all others, whatever their place in the text.
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The member names of the top-level object of `text` (valid JSON, already parsed) in the order
 * they appear in the text; a repeated name keeps its first place.
 */
export function topLevelMemberNames(text: string): string[] {
  const names: string[] = [];
  let i = text.indexOf('{') + 1;
  let depth = 0;
  let expectName = true;
  while (i > 0 && i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 0 && expectName) {
        const name = JSON.parse(text.slice(i, end + 1)) as string;
        if (!names.includes(name)) names.push(name);
        expectName = false;
      }
      i = end + 1;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) break;
      depth--;
    } else if (c === ',' && depth === 0) expectName = true;
    i++;
  }
  return names;
}

/**
 * The list an answer holds: the array under the first of `keys` that names an array member;
 * else the first array member in document order; else, for a top-level array, that array.
 * Anything else holds no list (undefined): an error object ("{\"error\": ...}" with status 200,
 * the way a PHP script reports its database down) or a list nested deeper than the top level.
 * Only the object elements are kept, in order.
 */
export function chooseList(parsed: unknown, keys: readonly string[], text: string): JsonMap[] | undefined {
  let chosen: unknown[] | undefined;
  if (Array.isArray(parsed)) {
    chosen = parsed;
  } else if (isJsonObject(parsed)) {
    for (const key of keys) {
      const value = Object.hasOwn(parsed, key) ? parsed[key] : undefined;
      if (Array.isArray(value)) {
        chosen = value;
        break;
      }
    }
    if (!chosen) {
      let names = Object.keys(parsed);
      const arrayNames = names.filter((n) => Array.isArray(parsed[n]));
      // Only when array-index names are present can JavaScript's order differ from the text's.
      if (arrayNames.length > 1 && arrayNames.some((n) => ARRAY_INDEX.test(n))) {
        names = topLevelMemberNames(text);
      }
      const first = names.find((n) => Array.isArray(parsed[n]));
      if (first !== undefined) chosen = parsed[first] as unknown[];
    }
  }
  return chosen?.filter(isJsonObject);
}
