// Entry of the app: builds the platform it runs on and starts the app on it. The native build (for the
// Capacitor shell) loads the native platform; the web build never contains it.

import './style/app.css';
import { knownSignedOut, startApp } from './app';
import { requestTimeoutMs } from './config';
import { runWebApp } from './platform/web';

const mount = document.getElementById('app') as HTMLElement;
if (import.meta.env.MODE === 'native') {
  // The module is not destructured in then(): Vite would write that import in another form of its
  // preload wrapper, which the build's plain dynamic imports do not take off.
  void import('./platform/native').then((native) => native.runNativeApp(mount, startApp, requestTimeoutMs));
} else {
  void runWebApp(mount, startApp, knownSignedOut);
}
