/*
 * Exports the Capacitor settings that package the web build in `dist` as a native app. The status
 * bar repeats the app's background colour and sits outside the web view, so both values must
 * change together.
 */
import type { CapacitorConfig } from '@capacitor/cli';

// Release configuration: no development server, no cleartext traffic, no web-view debugging.
const config: CapacitorConfig = {
  appId: 'cl.colegiovelmora.app',
  appName: 'Colegio Velmora',
  webDir: 'dist',
  backgroundColor: '#0f2b5c',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    captureInput: true,
  },
  plugins: {
    StatusBar: {
      backgroundColor: '#0f2b5c',
      style: 'DARK',
      overlaysWebView: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
