import { describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { CatalogueLoader } from './translation.providers';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('CatalogueLoader', () => {
  it.each([
    { lang: 'de', url: './assets/i18n/de.json' },
    { lang: 'zh-CN', url: './assets/i18n/zh-CN.json' },
    // A stored language is outside input: it never leaves the catalogue folder.
    { lang: '../app-config', url: './assets/i18n/..%2Fapp-config.json' },
  ])('reads the catalogue of "$lang" from $url, once asked', async ({ lang, url }) => {
    const fetchFile = vi.fn(async () => json({ MENU: { HOME: 'Start' } }));
    const catalogue = new CatalogueLoader(fetchFile).getTranslation(lang);
    // `defer` runs the loader's function on subscription, so building the observable must request
    // nothing; `firstValueFrom` below is what subscribes.
    expect(fetchFile).not.toHaveBeenCalled();

    await expect(firstValueFrom(catalogue)).resolves.toEqual({ MENU: { HOME: 'Start' } });
    expect(fetchFile).toHaveBeenCalledWith(url);
  });

  // Each row fails at a different step: the `ok` check, the JSON parsing, and the fetch itself.
  it.each([
    { answer: 'a 404 with a JSON body', fetchFile: async () => json({ error: 'not found' }, 404) },
    { answer: 'an unreadable body', fetchFile: async () => new Response('<!doctype html>', { status: 200 }) },
    { answer: 'no answer', fetchFile: async () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('fails on $answer instead of giving it as the catalogue', async ({ fetchFile }) => {
    await expect(firstValueFrom(new CatalogueLoader(fetchFile).getTranslation('de'))).rejects.toThrow();
  });

  it('gives the catalogue once the interpreter of its plural texts is there, and without it if it fails', async () => {
    const fetchFile = async () => json({ MENU: { HOME: 'Start' } });
    let arrive: () => void = () => undefined;
    const interpreter = new Promise<void>((resolve) => (arrive = resolve));
    let given = false;
    const catalogue = firstValueFrom(new CatalogueLoader(fetchFile, () => interpreter).getTranslation('de'));
    void catalogue.then(() => (given = true));
    // The pause lets the fake answer be fetched and parsed, so only the pending interpreter can
    // still hold the catalogue back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(given).toBe(false);
    arrive();
    await expect(catalogue).resolves.toEqual({ MENU: { HOME: 'Start' } });

    const failing = new CatalogueLoader(fetchFile, () => Promise.reject(new Error('offline')));
    await expect(firstValueFrom(failing.getTranslation('de'))).resolves.toEqual({ MENU: { HOME: 'Start' } });
  });
});
