/**
 * The app's languages, in the order the settings select shows them, each named in itself. `code` is what the
 * settings store and the catalogue file use (kept as stored before: "jw", "zh-CN"); `locale` is the BCP 47 tag
 * that `Intl` and the page's `lang` take ("jw" is an old code that `Intl` does not know as Javanese).
 */
export const LANGUAGES: ReadonlyArray<{ code: string; locale: string; name: string }> = [
  { code: 'en', locale: 'en', name: 'English' },
  { code: 'es', locale: 'es', name: 'Español' },
  { code: 'fr', locale: 'fr', name: 'Français' },
  { code: 'de', locale: 'de', name: 'Deutsch' },
  { code: 'nl', locale: 'nl', name: 'Nederlands' },
  { code: 'pt', locale: 'pt', name: 'Português' },
  { code: 'tr', locale: 'tr', name: 'Türkçe' },
  { code: 'ru', locale: 'ru', name: 'Русский' },
  { code: 'ar', locale: 'ar', name: 'العربية' },
  { code: 'hi', locale: 'hi', name: 'हिन्दी' },
  { code: 'bn', locale: 'bn', name: 'বাংলা' },
  { code: 'zh-CN', locale: 'zh-CN', name: '中文（简体）' },
  { code: 'ja', locale: 'ja', name: '日本語' },
  { code: 'ko', locale: 'ko', name: '한국어' },
  { code: 'vi', locale: 'vi', name: 'Tiếng Việt' },
  { code: 'jw', locale: 'jv', name: 'Basa Jawa' },
];

/** The `Intl` locale of an app language code; an unknown code is taken as a tag of its own. */
export function localeOf(code: string): string {
  return LANGUAGES.find((language) => language.code === code)?.locale ?? code;
}

/** Whether a language is written right to left, from `Intl`'s own data where the browser has it. */
export function isRightToLeft(code: string): boolean {
  const locale = new Intl.Locale(localeOf(code)) as Intl.Locale & {
    getTextInfo?: () => { direction?: string };
    textInfo?: { direction?: string };
  };
  const info = locale.getTextInfo?.() ?? locale.textInfo;
  if (info?.direction) return info.direction === 'rtl';
  return ['ar', 'fa', 'he', 'ur', 'ps', 'sd', 'yi', 'dv', 'ug', 'ckb'].includes(locale.language);
}
