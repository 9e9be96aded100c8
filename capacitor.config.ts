// The native shell (Capacitor): the app's name and id, and the native build it loads.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vetora.technician',
  appName: 'Vetora技师',
  // `npm run native:sync` builds the app here (vite build --mode native) before copying it into the shell.
  webDir: 'dist-native',
  // The bridge would otherwise write every plugin call with its values to the device log in debug
  // builds, the session secret among them.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The WebView's fetch goes through the native HTTP client: uploads reach an API root on another
    // origin without cross-origin checks, as the app's GET requests do.
    CapacitorHttp: { enabled: true },
    // The splash picture stays until the app says it is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
};

export default config;
