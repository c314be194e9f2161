import {
  firstPresent,
  isJsonObject,
  isWholeNumber,
  JsonReal,
  parseJson,
  readList,
  readReal,
  readText,
  stringifyJson,
  textOf,
  toReal,
  toWholeNumber,
  type JsonObject,
  type JsonValue,
} from './json';

describe('parseJson', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['0', 0],
  ])('reads %s as the whole number %d', (text, expected) => {
    const value = parseJson(text);
    expect(value).toBe(expected);
    expect(isWholeNumber(value)).toBe(true);
  });

  it.each([
    ['12.0', 12, '12.0'],
    ['12.50', 12.5, '12.5'],
    ['-0.5', -0.5, '-0.5'],
    ['1e3', 1000, '1000.0'],
    ['2.5E-3', 0.0025, '0.0025'],
    ['-0.0', -0, '-0.0'],
    ['1e21', 1e21, '1e+21'],
  ])('reads %s as a real of value %d shown as %s', (text, value, shown) => {
    const real = parseJson(text);
    expect(real).toBeInstanceOf(JsonReal);
    expect((real as JsonReal).value).toBe(value);
    expect(textOf(real)).toBe(shown);
    expect(isWholeNumber(real)).toBe(false);
  });

  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__":{"role":"fleet_admin"}}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect((value as { role?: unknown }).role).toBeUndefined();
  });

  it.each(['', '{', '{"a":1} x', "{'a':1}", '.5', 'NaN', '<html>'])(
    'fails %j with a SyntaxError',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('stringifyJson', () => {
  it('writes a record back exactly as it was received', () => {
    const text =
      '{"shop_id":5,"items":[{"price":12.0,"weight":0.50,"big":1E+3,"qty":2}],"name":"Café \\"A\\"","paid":false,"note":null}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps the order of keys as built', () => {
    expect(stringifyJson({ username: 'a', password: 'b', email: 'c' })).toBe(
      '{"username":"a","password":"b","email":"c"}',
    );
  });
});

describe('textOf', () => {
  it.each<[JsonValue | undefined, string]>([
    [undefined, 'null'],
    [null, 'null'],
    ['Harare', 'Harare'],
    ['', ''],
    [12, '12'],
    [new JsonReal('12.0'), '12.0'],
    [new JsonReal('12.5'), '12.5'],
    [true, 'true'],
    [[1, 'a', null, new JsonReal('2.0')], '[1, a, null, 2.0]'],
    [{ a: 1, b: { c: 'x' } }, '{a: 1, b: {c: x}}'],
    [[], '[]'],
  ])('shows %j as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('firstPresent', () => {
  const record = parseJson('{"a":null,"b":0,"c":"","d":false,"e":"x"}') as JsonObject;

  it.each([
    [['a', 'b'], 0],
    [['a', 'c'], ''],
    [['a', 'd'], false],
    [['missing', 'a', 'e'], 'x'],
    [['a'], undefined],
    [['toString', 'constructor'], undefined],
    [[], undefined],
  ])('finds among %j the value %j', (keys, expected) => {
    expect(firstPresent(record, keys)).toBe(expected);
  });

  it('treats a missing record as having no keys', () => {
    expect(firstPresent(null, ['a'])).toBeUndefined();
    expect(readText(undefined, ['a'], 'Inn')).toBe('Inn');
  });

  it('feeds the readers with their fallbacks', () => {
    expect(readText(record, ['a', 'missing'], 'Inn')).toBe('Inn');
    expect(readText(record, ['a', 'b'], 'Inn')).toBe('0');
    expect(readReal(record, ['a'], 7)).toBe(7);
    expect(readList({ items: null, list: [1] }, ['items', 'list'])).toEqual([1]);
    expect(readList({ items: 'x', list: [1] }, ['items', 'list'])).toEqual([]);
  });
});

describe('toReal', () => {
  it.each<[JsonValue | undefined, number]>([
    [12, 12],
    [new JsonReal('12.0'), 12],
    [new JsonReal('0.25'), 0.25],
    ['3.5', 3.5],
    [' 4 ', 4],
    ['-2', -2],
    ['1e2', 100],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['0x10', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])('reads %j as %d', (value, expected) => {
    expect(toReal(value)).toBe(expected);
  });

  it('uses the given fallback when the value does not parse', () => {
    expect(toReal('n/a', 1)).toBe(1);
    expect(toReal(null, 1)).toBe(1);
  });
});

describe('toWholeNumber', () => {
  it.each<[JsonValue | undefined, number]>([
    [12, 12],
    [-4, -4],
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['-3', -3],
    ['12.0', 0],
    [new JsonReal('12.0'), 0],
    ['12.5', 0],
    ['x', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(toWholeNumber(value)).toBe(expected);
  });
});

describe('isJsonObject', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['a', false],
    [new JsonReal('1.0'), false],
  ])('%j is a map: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
