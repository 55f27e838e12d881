import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { NativeSystemUi } from './native-system-ui';

vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }));

describe('NativeSystemUi', () => {
  it('puts the status bar in its default style', async () => {
    await new NativeSystemUi().setDefaultStatusBar();
    expect(vi.mocked(StatusBar.setStyle).mock.calls).toEqual([[{ style: Style.Default }]]);
  });

  it('hides the splash screen', async () => {
    await new NativeSystemUi().hideSplash();
    expect(SplashScreen.hide).toHaveBeenCalledOnce();
  });
});
