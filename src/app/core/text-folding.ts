/** A base letter of a script whose accents readers drop when they type: Latin, Greek, Cyrillic. */
const ACCENTED_LETTER = /([\p{sc=Latin}\p{sc=Greek}\p{sc=Cyrillic}])\p{M}+/gu;

/**
 * Lower case without the diacritics of Latin, Greek and Cyrillic letters ("Ibáñez" → "ibanez", "Ёлка" →
 * "елка"); the marks of other scripts stay, since they make other letters there (ガ is not カ).
 */
export function foldCaseAndAccents(text: string): string {
  return text.normalize('NFD').replace(ACCENTED_LETTER, '$1').normalize('NFC').toLowerCase();
}
