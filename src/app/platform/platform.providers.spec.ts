/*
 * Checks that each edition's adapter table reaches the injector under the right tokens, and that a
 * global scope is told apart as native or web. The first suite passes a table to `providePlatform`
 * and injects two tokens from the result; the second hands plain objects to `isNativeEdition`, so
 * no real Capacitor is needed.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { EXTERNAL_LINKS } from './external-links';
import { IN_APP_BROWSER } from './in-app-browser';
import { NativeExternalLinks } from './native/native-external-links';
import { NativeInAppBrowser } from './native/native-in-app-browser';
import { nativeAdapters } from './native/native-adapters';
import { isNativeEdition } from './edition';
import { providePlatform, webAdapters } from './platform.providers';
import { WebExternalLinks } from './web/web-external-links';
import { WebInAppBrowser } from './web/web-in-app-browser';

describe('providePlatform', () => {
  it.each([
    {
      edition: 'phone',
      adapters: nativeAdapters,
      inAppBrowser: NativeInAppBrowser,
      externalLinks: NativeExternalLinks,
    },
    { edition: 'web', adapters: webAdapters, inAppBrowser: WebInAppBrowser, externalLinks: WebExternalLinks },
  ])('gives the $edition edition its own in-app browser and outside links', (edition) => {
    TestBed.configureTestingModule({ providers: providePlatform(edition.adapters) });
    // Factories run only on injection, so just the two adapters asked for are constructed; the
    // IndexedDB store, which opens its database in its constructor, stays untouched.
    expect(TestBed.inject(IN_APP_BROWSER)).toBeInstanceOf(edition.inAppBrowser);
    expect(TestBed.inject(EXTERNAL_LINKS)).toBeInstanceOf(edition.externalLinks);
  });
});

describe('isNativeEdition', () => {
  it.each([
    ['a page without Capacitor', {}, false],
    ["Capacitor's native bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ['an object of that name without the check', { Capacitor: {} }, false],
  ])('%s', (_, scope, native) => {
    expect(isNativeEdition(scope)).toBe(native);
  });
});
