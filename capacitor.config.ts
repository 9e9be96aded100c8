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
    // The position service's fixes reach the page as plugin events: on the newer bridge they stop after
    // five minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    // The WebView's fetch goes through the native HTTP client: uploads reach an API root on another
    // origin without cross-origin checks, as the app's GET requests do.
    CapacitorHttp: { enabled: true },
    // Every notification has the app's own small icon (android/…/res/drawable/ic_stat_vetora.xml), tinted
    // in the app's colour, instead of the system's generic one.
    LocalNotifications: { smallIcon: 'ic_stat_vetora', iconColor: '#e0cf75' },
    // The splash picture stays until the app says it is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Android 15 draws the app edge to edge: the page keeps clear of the bars through the safe-area
    // insets its styles already use (viewport-fit=cover).
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
