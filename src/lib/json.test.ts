import fc from 'fast-check';

import { anyScalar } from '../test/anyJson';
import { propertyRuns, propertyTimeout, runSettings } from '../test/anyAnswer';
import {
  cloneJson,
  firstPresent,
  isJsonObject,
  isWholeNumber,
  JsonReal,
  parseJson,
  parseJsonLossless,
  readList,
  readQuantity,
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

/** A value as a tree of kinds and texts: equal trees mean equal values, keys in the same order. */
function shape(value: JsonValue): unknown {
  if (value instanceof JsonReal) return ['real', value.source, String(value.value)];
  if (typeof value === 'number') return ['whole', Object.is(value, -0) ? '-0' : String(value)];
  if (Array.isArray(value)) return ['list', ...value.map(shape)];
  if (value !== null && typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value) === Object.prototype ? 'map' : 'not a plain map';
    return [prototype, ...Object.keys(value).map((key) => [key, shape(value[key])])];
  }
  return [typeof value, value];
}

/** The result of parsing, or the failure's kind and message. */
function outcome(parse: (text: string) => JsonValue, text: string): unknown {
  try {
    return shape(parse(text));
  } catch (failure) {
    return ['failed', (failure as Error).name, (failure as Error).message];
  }
}

describe('parseJson against the lossless parser', () => {
  // Between tokens, where JSON allows blanks.
  const blank = fc.constantFrom('', '', ' ', '\n  ', '\t', '\r\n');
  // Few names, so that keys repeat; "__proto__" among them.
  const key = fc
    .oneof(fc.constantFrom('__proto__', 'id', 'price', 'a'), fc.string({ maxLength: 3 }))
    .map((name) => JSON.stringify(name));
  const anyText = fc.letrec<{ value: string; list: string; map: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 4 },
      { arbitrary: anyScalar.map((scalar) => scalar.text), weight: 4 },
      { arbitrary: tie('list'), weight: 1 },
      { arbitrary: tie('map'), weight: 1 },
    ),
    list: fc
      .tuple(fc.array(tie('value'), { maxLength: 4 }), blank)
      .map(([items, gap]) => `[${gap}${items.join(`${gap},${gap}`)}${gap}]`),
    map: fc
      .tuple(fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }), blank)
      .map(
        ([entries, gap]) =>
          `{${gap}${entries.map(([name, item]) => `${name}${gap}:${gap}${item}`).join(`${gap},`)}${gap}}`,
      ),
  })).value;

  it(
    'gives what the lossless parser gives, for any JSON text and texts cut short',
    () => {
      const parseSpy = vi.spyOn(JSON, 'parse');
      let texts = 0;
      fc.assert(
        fc.property(fc.tuple(anyText, fc.nat()), ([text, cut]) => {
          texts += 2;
          expect(outcome(parseJson, text)).toEqual(outcome(parseJsonLossless, text));
          const cutShort = text.slice(0, cut % (text.length + 1));
          expect(outcome(parseJson, cutShort)).toEqual(outcome(parseJsonLossless, cutShort));
        }),
        // Cheap runs, so five times a screen's.
        { ...runSettings<[string, number]>(), numRuns: 5 * propertyRuns },
      );
      // The comparison says little unless JSON.parse read a good share of the texts itself.
      expect(parseSpy.mock.calls.length).toBeGreaterThan(texts / 4);
      parseSpy.mockRestore();
    },
    propertyTimeout,
  );

  it.each<[string, string, unknown]>([
    ['12.0', '{"price":12.0}', ['map', ['price', ['real', '12.0', '12']]]],
    ['-0.0', '[-0.0]', ['list', ['real', '-0.0', '0']]],
    ['-0', '[-0,0]', ['list', ['whole', '-0'], ['whole', '0']]],
    ['1e5', '[1e5]', ['list', ['real', '1e5', '100000']]],
    [
      '1e400',
      '[1e400,-1e400]',
      ['list', ['real', '1e400', 'Infinity'], ['real', '-1e400', '-Infinity']],
    ],
    ['2^53+1', '[9007199254740993]', ['list', ['whole', '9007199254740992']]],
    [
      'a real past 17 digits',
      '[0.12345678901234567890]',
      ['list', ['real', '0.12345678901234567890', '0.12345678901234568']],
    ],
    [
      'reals as JavaScript writes them',
      '[0.1,-17.825200000000002,1.5e-7]',
      [
        'list',
        ['real', '0.1', '0.1'],
        ['real', '-17.825200000000002', '-17.825200000000002'],
        ['real', '1.5e-7', '1.5e-7'],
      ],
    ],
    [
      'repeated keys',
      '{"a":1,"b":2,"a":3.5}',
      ['map', ['a', ['real', '3.5', '3.5']], ['b', ['whole', '2']]],
    ],
    ['a repeated key holding 0 and -0', '{"a":0,"a":-0}', ['map', ['a', ['whole', '-0']]]],
    [
      '__proto__',
      '{"__proto__":{"x":1.5}}',
      ['map', ['__proto__', ['map', ['x', ['real', '1.5', '1.5']]]]],
    ],
    [
      'numbers inside strings',
      '{"at":"07:30:00.000","v":"1e5","q":"\\"12.0"}',
      [
        'map',
        ['at', ['string', '07:30:00.000']],
        ['v', ['string', '1e5']],
        ['q', ['string', '"12.0']],
      ],
    ],
  ])('reads %s as the lossless parser does', (_name, text, expected) => {
    expect(outcome(parseJson, text)).toEqual(outcome(parseJsonLossless, text));
    expect(outcome(parseJson, text)).toEqual(expected);
  });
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

describe('cloneJson', () => {
  it('copies every list and map, keys in order and "__proto__" as a key, sharing only reals', () => {
    const original = parseJson(
      '{"b":[1,{"c":2.5}],"__proto__":{"role":"fleet_admin"},"a":null,"7":"x"}',
    ) as JsonObject;
    const before = shape(original);
    const copy = cloneJson(original);
    expect(shape(copy)).toEqual(before);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    ((copy.b as JsonValue[])[1] as JsonObject).c = 'changed';
    (copy.__proto__ as JsonObject).role = 'customer';
    expect(shape(original)).toEqual(before);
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

describe('readQuantity', () => {
  it.each<[JsonObject, number]>([
    [{}, 1],
    [{ quantity: 3 }, 3],
    [{ quantity: 2.7 }, 2],
    [{ quantity: new JsonReal('2.0') }, 2],
    [{ quantity: new JsonReal('1e400') }, 0],
    [{ quantity: '4' }, 4],
    [{ quantity: '4.5' }, 0],
    [{ quantity: null }, 1],
  ])('reads the quantity of %j as %d', (line, expected) => {
    expect(readQuantity(line)).toBe(expected);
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
