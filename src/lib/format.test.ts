/*
 * Checks the text helpers against the odd values a backend may send: wrong types, absent fields
 * and broken Unicode must give a usable text, not an exception.
 */
import { avatarLetter, firstName, formatNumber, textOf, wellFormed } from './format';

describe('firstName', () => {
  it.each([
    ['Anna Maria Berg', 'Anna'],
    ['Bo', 'Bo'],
    [' Anna', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
    // Only a space ends the first name; other white space is part of it.
    ['Anna\tBerg', 'Anna\tBerg'],
  ])('%j → %j', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });
});

// The emoji takes two UTF-16 units, so taking `name[0]` would give half a character. Digits and
// signs have no upper case and come back unchanged.
describe('avatarLetter', () => {
  it.each([
    ['åsa', 'Å'],
    ['erik', 'E'],
    ['1st guest', '1'],
    ['#tag', '#'],
    ['😀 Glad', '😀'],
    ['', ''],
    [undefined, ''],
    [7, ''],
  ])('%j → %j', (name, expected) => {
    expect(avatarLetter(name)).toBe(expected);
  });
});

// A numeric text such as '4.5' gives an empty text, because the type is tested and nothing is
// converted.
describe('formatNumber', () => {
  it.each([
    [4, '4'],
    [4.5, '4.5'],
    [4.25, '4.25'],
    [3.3333333333333335, '3.3333333333333335'],
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [NaN, ''],
    [Infinity, ''],
    ['4.5', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each([
    ['Lund', 'Lund'],
    [21145, '21145'],
    [{ city: 'Lund' }, ''],
    [['Lund'], ''],
    [true, ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('wellFormed', () => {
  it('keeps surrogate pairs and replaces lone halves, so encoding never throws', () => {
    expect(wellFormed('a😀b')).toBe('a😀b');
    // A high half followed by "b" and a low half with nothing before it are each replaced on their
    // own, and the "b" between them survives.
    expect(wellFormed('a\uD800b\uDC00')).toBe('a\uFFFDb\uFFFD');
    expect(() => encodeURIComponent(wellFormed('x\uDBFF'))).not.toThrow();
  });
});
