/*
 * Checks the address handed to Capacitor's browser plugin, which is mocked so that nothing opens.
 */
import { Browser } from '@capacitor/browser';
import { describe, expect, it, vi } from 'vitest';
import { NativeExternalLinks } from './native-external-links';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));

describe('NativeExternalLinks', () => {
  it("opens the address in the system's browser", async () => {
    await new NativeExternalLinks().open('https://harbour.example/');
    // Comparing the whole call list also proves there was exactly one call.
    expect(vi.mocked(Browser.open).mock.calls).toEqual([[{ url: 'https://harbour.example/' }]]);
  });
});
