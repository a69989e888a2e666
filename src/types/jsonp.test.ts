import { jsonp } from './jsonp';

describe('jsonp', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      '({"mobile_url":"https://a/mobile","system_version":"1.6.2"})',
      { mobile_url: 'https://a/mobile', system_version: '1.6.2' },
    ],
    ['({"mobile_url":"x"})', { mobile_url: 'x' }],
    // Any single character counts as the wrapper on each side.
    ['[{"a":1}]', { a: 1 }],
    ['x{}y', {}],
    ['( {"a" : [1, {"b": null}]} )', { a: [1, { b: null }] }],
  ])('reads %s', (body, expected) => {
    expect(jsonp(body)).toEqual(expected);
  });

  it('keeps the keys in their order', () => {
    expect(Object.keys(jsonp('({"z":1,"a":2,"m":3})'))).toEqual(['z', 'a', 'm']);
  });

  it.each([
    ['a callback name', 'cb({"mobile_url":"x"})'],
    ['a trailing line break', '({"mobile_url":"x"})\n'],
    ['no wrapper', '{"mobile_url":"x"}'],
    ['a list', '([1,2])'],
    ['null', '(null)'],
    ['a string', '("text")'],
    ['too short', '('],
    ['empty', ''],
    ['nothing inside', '()'],
  ])('fails for %s', (_, body) => {
    expect(() => jsonp(body)).toThrow();
  });
});
