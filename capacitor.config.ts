/**
 * The native shell (Android and iOS) around the same web build. The app runs
 * from the shell's own origin (https://localhost on Android, capacitor://localhost
 * on iOS), so the shell's build names the servers by absolute address (see
 * app/.env.native) and every call to them goes through the native HTTP stack:
 * no cross-origin rules, and the servers' session cookies are kept by the
 * system as for any first-party request.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.veltrana.office',
  appName: 'Veltrana',
  // The shell's own build (`npm run native:sync`), apart from the web build in dist/app.
  webDir: 'dist/native',
  server: {
    // A secure origin on Android, as on iOS: the web view's crypto, service APIs and cookies need one.
    androidScheme: 'https',
  },
  android: {
    // The web view's content is the app's own; nothing is loaded over plain http into it.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
