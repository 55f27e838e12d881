/*
 * Spies on window.open to check that an external link is opened once, in a new tab, with noopener
 * among its features.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebExternalLinks } from './web-external-links';

describe('WebExternalLinks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the address in a new tab without a link back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebExternalLinks().open('https://harbour.example/');
    expect(open.mock.calls).toEqual([['https://harbour.example/', '_blank', 'noopener']]);
  });
});
