import type { CapacitorConfig } from '@capacitor/cli';

// Requests to VLC and TMDB go through the native HTTP client (CapacitorHttp.get), which plain HTTP to VLC needs:
// the web view itself would block it as mixed content.
const config: CapacitorConfig = {
  appId: 'app.quorvel.remote',
  appName: 'Quorvel',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
