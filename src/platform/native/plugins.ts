// Every Capacitor plugin the native platform uses, registered in this one place. A plugin's calls go to
// the native bridge inside the app's shell and to the plugin's web implementation (where it has one) in a
// browser; each facility file decides which of the two it trusts.

import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { PositionReportsPlugin } from './positionReports';

export { Capacitor, CapacitorHttp };
export { App } from '@capacitor/app';
export { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
export { Device } from '@capacitor/device';
export { Dialog } from '@capacitor/dialog';
export { Geolocation } from '@capacitor/geolocation';
export { Haptics } from '@capacitor/haptics';
export { LocalNotifications } from '@capacitor/local-notifications';
export { Network } from '@capacitor/network';
export { Preferences } from '@capacitor/preferences';
export { SplashScreen } from '@capacitor/splash-screen';
export { StatusBar, Style as StatusBarStyle } from '@capacitor/status-bar';
export { Toast } from '@capacitor/toast';
export { SecureStoragePlugin as SecureStorage } from 'capacitor-secure-storage-plugin';

/** The app's own position service (android/…/position/), registered by the shell's MainActivity. */
export const PositionReports = registerPlugin<PositionReportsPlugin>('PositionReports');

/** Whether the app runs inside the native shell (Android or iOS), not in a browser. */
export const inShell = (): boolean => Capacitor.isNativePlatform();

/** Whether the native shell carries the plugin's native part (a browser never does). */
export const nativePlugin = (name: string): boolean => inShell() && Capacitor.isPluginAvailable(name);
