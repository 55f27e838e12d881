import { describe, expect, it } from 'vitest';
import { foldCaseAndAccents } from './text-folding';

describe('foldCaseAndAccents', () => {
  it.each([
    ['Latin', 'Ibáñez', 'ibanez'],
    ['decomposed Latin', 'Ibán\u0303ez'.normalize('NFD'), 'ibanez'],
    ['Greek tonos', 'Λόγος', 'λογος'],
    ['Cyrillic', 'Ёлка', 'елка'],
    ['Japanese voicing marks stay', 'ガ', 'ガ'],
    ['Devanagari vowel signs stay', 'हिंदी', 'हिंदी'],
  ])('%s: %j → %j', (_, text, folded) => {
    expect(foldCaseAndAccents(text)).toBe(folded.normalize('NFC'));
  });
});
