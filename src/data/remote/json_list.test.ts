import { describe, expect, it } from 'vitest';
import { chooseList, topLevelMemberNames } from './json_list';

function pick(text: string, keys: string[]) {
  return chooseList(JSON.parse(text), keys, text);
}

// The list shapes themselves are tested over HTTP in api_client.test.ts; these are the rules
// that plain JavaScript objects would get wrong.
describe('chooseList', () => {
  it('prefers the candidate names in their order', () => {
    const text = '{"escala":[{"id":2}],"escala_precios":[{"id":1}]}';
    expect(pick(text, ['escala_precios', 'escala'])).toEqual([{ id: 1 }]);
    expect(pick('{"x":[{"id":3}],"escala":[{"id":2}]}', ['escala_precios', 'escala'])).toEqual([{ id: 2 }]);
  });

  it('takes document order even for numeric member names', () => {
    // JavaScript enumerates "7" before "lista"; the text has "lista" first.
    expect(pick('{"lista":[{"id":1}],"7":[{"id":7}]}', ['tipo'])).toEqual([{ id: 1 }]);
    expect(pick('{"7":[{"id":7}],"lista":[{"id":1}]}', ['tipo'])).toEqual([{ id: 7 }]);
  });

  it('does not mistake inherited names for members', () => {
    expect(pick('{"d":[{"id":1}]}', ['constructor', 'toString'])).toEqual([{ id: 1 }]);
  });
});

describe('topLevelMemberNames', () => {
  it('lists the top-level names in order, skipping nested ones and string contents', () => {
    const text = ' {"b\\"q":"a,\\"c\\":{", "9":{"n":[1,{"m":2}]}, "a":[], "b\\"q":1 }';
    expect(topLevelMemberNames(text)).toEqual(['b"q', '9', 'a']);
  });
});
