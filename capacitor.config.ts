import type { CapacitorConfig } from '@capacitor/cli';

// Same build setting the web bundle reads; android/app/build.gradle reads it too, so the installed
// package and the app's own idea of its id never drift apart.
const appId = process.env.VITE_APP_ID?.trim() || 'com.trekora.app';

if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
  throw new Error(`VITE_APP_ID must look like an Android application id (got ${appId})`);
}

const config: CapacitorConfig = {
  appId,
  appName: 'Trekora',
  webDir: 'dist',
  // Every request of the WebView, map tiles included, names the app in its User-Agent; a web
  // page cannot set that header itself.
  appendUserAgent: appId,
  // Plugin calls and their results (tokens among them) go to the device log in debug builds only.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // Routes fetch/XMLHttpRequest through the native HTTP stack on the device, so the backend
    // needs no CORS headers for the app.
    CapacitorHttp: {
      enabled: true,
    },
    // Applied when the plugin loads, before any script runs, so the first frame already has
    // the right bars; setUpSystemBars repeats it from the web side.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
