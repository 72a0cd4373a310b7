import { describe, expect, it } from 'vitest';
import { chooseList, topLevelMemberNames } from './json_list';

function pick(text: string, keys: string[] = ['tipo']) {
  return chooseList(JSON.parse(text), keys, text);
}

describe('chooseList', () => {
  it.each([
    ['member under the key', '{"ok":[{"id":9}],"tipo":[{"id":1}]}', [{ id: 1 }]],
    ['only array member has another name', '{"total":2,"data":[{"id":1},{"id":2}]}', [{ id: 1 }, { id: 2 }]],
    ['first array member in document order', '{"a":{"x":[{"id":5}]},"b":[{"id":2}],"c":[{"id":3}]}', [{ id: 2 }]],
    ['key holds a text and no array member', '{"tipo":"ninguno","n":3}', []],
    ['key holds a text, another array exists', '{"tipo":"x","lista":[{"id":4}]}', [{ id: 4 }]],
    ['top-level array', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['objects mixed with other values', '[1,{"id":1},null,"x",[{"id":9}],{"id":2},true]', [{ id: 1 }, { id: 2 }]],
    ['JSON text', '"tipo"', []],
    ['JSON number', '42', []],
    ['JSON true', 'true', []],
    ['JSON null', 'null', []],
    ['empty object', '{}', []],
    ['empty array', '[]', []],
  ])('%s', (_name, text, expected) => {
    expect(pick(text)).toEqual(expected);
  });

  it('prefers the candidate names in their order', () => {
    const text = '{"escala":[{"id":2}],"escala_precios":[{"id":1}]}';
    expect(pick(text, ['escala_precios', 'escala'])).toEqual([{ id: 1 }]);
    expect(pick('{"x":[{"id":3}],"escala":[{"id":2}]}', ['escala_precios', 'escala'])).toEqual([{ id: 2 }]);
  });

  it('takes document order even for numeric member names', () => {
    // JavaScript enumerates "7" before "lista"; the text has "lista" first.
    expect(pick('{"lista":[{"id":1}],"7":[{"id":7}]}')).toEqual([{ id: 1 }]);
    expect(pick('{"7":[{"id":7}],"lista":[{"id":1}]}')).toEqual([{ id: 7 }]);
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
