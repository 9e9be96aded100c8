// Splash screen and status bar in the native shell. The splash picture of the shell stays until the app
// is ready (it is not hidden by itself); the page's own splash element is removed as on the web. Without
// the plugins (a browser) the status bar colour becomes the browser's theme colour, as on the web.

import type { SystemUi } from '../types';
import { SplashScreen, StatusBar, StatusBarStyle } from './plugins';

/** Whether a CSS hex colour is light enough to need dark status bar icons. */
function isLight(hex: string): boolean {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return true;
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

function setThemeColour(background: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
}

/**
 * Android 15 draws every app edge to edge: the bar has no colour of its own and cannot be laid apart.
 * iOS has no such step: there the bar is laid apart and coloured at every version.
 */
const edgeToEdge = (platform: string, osVersion: string) =>
  platform === 'Android' && parseInt(osVersion, 10) >= 15;

/** `platform` and `osVersion` as the device information names them ("Android" or "iOS", "14"). */
export function nativeSystemUi(platform: string, osVersion: string): SystemUi {
  return {
    hideSplash() {
      document.getElementById('splash')?.remove();
      SplashScreen.hide().catch(() => {
        // No splash plugin: the page's own splash is gone already.
      });
    },
    setStatusBar({ overlays, background }) {
      setThemeColour(background);
      // From Android 15 the page shows under the bar (keeping clear of it through the safe-area insets),
      // so only the icons' colour is set.
      (edgeToEdge(platform, osVersion)
        ? Promise.resolve()
        : StatusBar.setOverlaysWebView({ overlay: overlays }).then(() =>
            StatusBar.setBackgroundColor({ color: background }),
          )
      )
        // Style.Light means dark icons, for a light bar.
        .then(() =>
          StatusBar.setStyle({ style: isLight(background) ? StatusBarStyle.Light : StatusBarStyle.Dark }),
        )
        .catch(() => {
          // No status bar plugin (a browser): the theme colour stands in.
        });
    },
  };
}
