import { loadOnce } from '../core/load-once';

/** VLC's language names read back to codes: a table of some 8000 names, fetched the first time one is needed. */
const loadCodes = loadOnce(async () => {
  const { VLC_LANGUAGE_NAMES } = await import('./vlc-language-names');
  const codes = new Map<string, string>();
  for (const [code, names] of Object.entries(VLC_LANGUAGE_NAMES)) for (const name of names) codes.set(name, code);
  return codes;
});

/** The two-letter code of a language as VLC names it in any of its interface languages ("Alemán" → "de"). */
export async function vlcLanguageCode(name: string): Promise<string | undefined> {
  return (await loadCodes()).get(name.replace(/_/g, ' ').trim());
}

/**
 * A track language that VLC names in its own interface language, named in the app's language instead
 * ("Alemán" reads "German" in English, "Deutsch" in German). A name the table or the browser does not know is
 * shown as VLC gave it.
 */
export async function languageNameIn(locale: string, vlcName: string): Promise<string> {
  try {
    const code = await vlcLanguageCode(vlcName);
    return (code && new Intl.DisplayNames([locale], { type: 'language', fallback: 'none' }).of(code)) || vlcName;
  } catch {
    return vlcName;
  }
}
