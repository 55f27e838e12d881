/**
 * The entries of the settings screen's language select, in the order shown. English and Spanish come twice;
 * both entries of each select the same language. The labels are the same in every language.
 */
export const LANGUAGE_CHOICES: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'zh-CN', label: '中文' },
  { code: 'es', label: 'Español' },
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिंदी' },
  { code: 'ar', label: 'عربى' },
  { code: 'pt', label: 'Português' },
  { code: 'bn', label: 'বাঙালি' },
  { code: 'ru', label: 'русский' },
  { code: 'ja', label: '日本語' },
  { code: 'jw', label: 'Jawa' },
  { code: 'de', label: 'Deutsche' },
  { code: 'nl', label: 'Nederlands' },
  { code: 'ko', label: '한국어' },
  { code: 'fr', label: 'Français' },
  { code: 'tr', label: 'Türk' },
  { code: 'vi', label: 'Tiếng Việt' },
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Spanish' },
];
