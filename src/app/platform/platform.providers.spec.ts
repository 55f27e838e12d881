/*
 * Checks that providePlatform, told outright which edition to build, ties the in-app browser and
 * the outside links to that edition's classes.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { EXTERNAL_LINKS } from './external-links';
import { IN_APP_BROWSER } from './in-app-browser';
import { NativeExternalLinks } from './native/native-external-links';
import { NativeInAppBrowser } from './native/native-in-app-browser';
import { providePlatform } from './platform.providers';
import { WebExternalLinks } from './web/web-external-links';
import { WebInAppBrowser } from './web/web-in-app-browser';

describe('providePlatform', () => {
  it.each([
    { edition: 'phone', native: true, inAppBrowser: NativeInAppBrowser, externalLinks: NativeExternalLinks },
    { edition: 'web', native: false, inAppBrowser: WebInAppBrowser, externalLinks: WebExternalLinks },
  ])('gives the $edition edition its own in-app browser and outside links', (adapters) => {
    // Passing the flag keeps the default, Capacitor's own answer, out of play, so both editions
    // can be checked in one run.
    TestBed.configureTestingModule({ providers: providePlatform(adapters.native) });
    // Injecting runs the factory. NativeInAppBrowser looks for its plugin only in open(), so no
    // Cordova layer is needed here.
    expect(TestBed.inject(IN_APP_BROWSER)).toBeInstanceOf(adapters.inAppBrowser);
    expect(TestBed.inject(EXTERNAL_LINKS)).toBeInstanceOf(adapters.externalLinks);
  });
});
