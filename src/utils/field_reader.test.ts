import { describeValue, hasOwn, isRecord } from './field_reader';

describe('field checks', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each([
    ['a text', 'photo', '"photo"'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['undefined', undefined, 'undefined'],
    ['a cyclic object', cyclic, '[object Object]'],
    ['a BigInt', BigInt(7), '7'],
  ])('describes %s', (_, value, text) => {
    expect(describeValue(value)).toBe(text);
  });

  it.each([
    ['an own key', { type: 'photo' }, 'type', true],
    ['an inherited key', {}, 'constructor', false],
    [
      'a key on an object without a prototype',
      Object.assign(Object.create(null), { a: 1 }),
      'a',
      true,
    ],
  ])('hasOwn: %s', (_, object, key, held) => {
    expect(hasOwn(object, key)).toBe(held);
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['text', false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
