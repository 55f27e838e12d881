/*
 * Runs sameJsonValue over a table of value pairs, checking each pair in both argument orders.
 */
import { sameJsonValue } from './bookmark-page';

describe('sameJsonValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['objects with their fields in another order', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['a field holding undefined and a missing field', { a: 1, b: undefined }, { a: 1 }, true],
    ['a nested field that differs', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['a field more on one side', { a: 1 }, { a: 1, b: null }, false],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['an array and an object with its indexes', [1], { 0: 1 }, false],
    ['null and an empty object', null, {}, false],
    ['a number and its text', 1, '1', false],
  ])('%s: %j and %j give %s', (_case, a, b, same) => {
    expect(sameJsonValue(a, b)).toBe(same);
    // An equality must not depend on which side comes first: for { a: 1, b: null } against { a: 1
    // }, the field counts differ either way.
    expect(sameJsonValue(b, a)).toBe(same);
  });
});
