import type { CapacitorConfig } from '@capacitor/cli';

// Requests to VLC and TMDB go through the native HTTP client (CapacitorHttp.get), which plain HTTP to VLC needs:
// the web view itself would block it as mixed content.
const config: CapacitorConfig = {
  appId: 'app.quorvel.remote',
  appName: 'Quorvel',
  webDir: 'dist/app/browser',
  // VLC's web interface is plain HTTP on the local network: Android must allow cleartext traffic. Capacitor
  // writes this into the Cordova plugins' manifest; scripts/build-android.mjs sets it in the app's own.
  // (iOS needs NSAllowsLocalNetworking in the generated Info.plist.)
  server: { cleartext: true },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
