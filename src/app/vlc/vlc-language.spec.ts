/*
 * Checks the lookup of VLC's translated language names in both directions the app uses: to a code,
 * and on to the app's own language. The table loads asynchronously, so each expectation awaits a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { languageNameIn, vlcLanguageCode } from './vlc-language';

describe('VLC track languages', () => {
  // In the last row the underscore becomes a space and trimming removes both ends: " Spanisch_" is
  // looked up as "Spanisch".
  it.each([
    ['Spanish', 'Alemán', 'de'],
    ['French', 'Allemand', 'de'],
    ['German', 'Englisch', 'en'],
    ['Russian', 'Французский', 'fr'],
    ['English', 'Japanese', 'ja'],
    ['German, as the web interface writes a field', ' Spanisch_', 'es'],
  ])('reads a name of a VLC in %s, "%s", back to %s', async (_, name, code) => {
    await expect(vlcLanguageCode(name)).resolves.toBe(code);
  });

  it.each([
    ['en', 'Alemán', 'German'],
    ['de', 'Allemand', 'Deutsch'],
    ['ru', 'Englisch', 'английский'],
    ['ar', 'Französisch', 'الفرنسية'],
    ['jv', 'Anglais', 'Inggris'],
  ])('names it in the app language %s: "%s" reads "%s"', async (locale, name, shown) => {
    await expect(languageNameIn(locale, name)).resolves.toBe(shown);
  });

  it.each(['Klingonisch', 'Langue 7', ''])(
    'shows a name the table does not know, "%s", as VLC gave it',
    async (name) => {
      await expect(languageNameIn('en', name)).resolves.toBe(name);
    },
  );
});
