/*
 * Checks that a release date and a dollar amount read as five app languages write them, and that a
 * missing or malformed date gives an empty text.
 */
import { amountText, releasedDateText } from './detail-texts';

describe('the details texts in the app language', () => {
  it.each([
    ['en', 'February 3, 1987', '$12,000,000'],
    ['de', '3. Februar 1987', '12.000.000 $'],
    ['fr', '3 février 1987', '12 000 000 $US'],
    ['ru', '3 февраля 1987 г.', '12 000 000 $'],
    ['ja', '1987年2月3日', '$12,000,000'],
  ])('writes the release date 1987-02-03 and the budget 12000000 as %s does', (locale, date, amount) => {
    expect(releasedDateText('1987-02-03', locale)).toBe(date);
    // Some locales group digits with no-break spaces; \s matches those too, so the expected texts
    // can use plain ones.
    expect(amountText(12_000_000, locale).replace(/\s/g, ' ')).toBe(amount);
  });

  it.each([null, undefined, '', '1987-xx-03'])('writes no date for %j', (released) => {
    expect(releasedDateText(released, 'en')).toBe('');
  });
});
