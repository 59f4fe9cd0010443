import type { CapacitorConfig } from '@capacitor/cli';

// The packaged app: the production build in the phone's web view. Its own origins are https://localhost
// (Android) and capacitor://localhost (iOS); the service and chat origins are build settings of the client.
const config: CapacitorConfig = {
  appId: 'cn.tongchengyuan.app',
  appName: '同城缘',
  webDir: 'dist/app',
  server: {
    androidScheme: 'https',
    // Cleartext is decided by the platform's own rules (scripts/app-settings.mjs), never opened here.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // The app calls the native HTTP plugin itself; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
    // Cookies live in the native cookie store either way; enabled, this would also hand HttpOnly session cookies to
    // page scripts through document.cookie.
    CapacitorCookies: { enabled: false },
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
