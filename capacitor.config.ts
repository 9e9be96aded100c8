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
    // The background location plugin's fixes stop after five minutes in the background on the newer
    // bridge.
    useLegacyBridge: true,
  },
  plugins: {
    // The WebView's fetch goes through the native HTTP client: uploads reach an API root on another
    // origin without cross-origin checks, as the app's GET requests do.
    CapacitorHttp: { enabled: true },
    // The splash picture stays until the app says it is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Android 15 draws the app edge to edge: the page keeps clear of the bars through the safe-area
    // insets its styles already use (viewport-fit=cover).
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
