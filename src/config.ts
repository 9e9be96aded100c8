// Build settings, fixed when the app is built (Vite reads VITE_* from the environment).

// The version is package.json's; the bundler keeps only that one field of the file.
import { version } from '../package.json';

/** The API root; a method name appended gives the method's address. */
export const rootPath: string = import.meta.env.VITE_API_ROOT || '/api.php?method=';

/**
 * How long a server call may take before it counts as failed, in milliseconds: 15000 unless the build
 * names another (the browser journeys build with a shorter one, so that a time-out needs no long wait).
 */
export const requestTimeoutMs: number = timeoutSetting(import.meta.env.VITE_REQUEST_TIMEOUT_MS);

/** A time-out setting as a whole number of milliseconds (1 or more); anything else gives 15000. */
function timeoutSetting(value: string | undefined): number {
  const ms = Number(value);
  return Number.isInteger(ms) && ms > 0 ? ms : 15000;
}

/** The customer-service telephone number, dialled as "tel:" + number. */
export const customerServiceNumber: string = import.meta.env.VITE_SERVICE_PHONE || '400-000-0000';

/** The app's own version text, as package.json names it. */
export const b_app_version: string = version;

/** The origin of an absolute http(s) API root; "" when the API is on the app's own origin. */
export function serverOrigin(root: string = rootPath): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(root);
  return m ? m[1] : '';
}

/** How often, in milliseconds, new orders are looked for while signed in and the app is open. */
export const newOrderCheckMs: number = positiveMs(import.meta.env.VITE_NEW_ORDER_CHECK_MS, 30000);

/** The default maps address: Amap's search, which opens the Amap app where it is installed. */
export const DEFAULT_MAP_URL = 'https://uri.amap.com/search?keyword={address}&callnative=1';

/**
 * The maps web address an order's address is opened with outside Android: a template in which
 * `{address}` stands for the percent-encoded address. Anything but an http(s) address holding
 * `{address}` is not used: the default stands instead.
 */
export const mapUrlTemplate: string = mapTemplate(import.meta.env.VITE_MAP_URL);

function positiveMs(text: string | undefined, fallback: number): number {
  const ms = Number(text);
  return text && Number.isFinite(ms) && ms >= 1000 ? ms : fallback;
}

export function mapTemplate(text: string | undefined): string {
  return text && /^https?:\/\/[^\s]+$/i.test(text) && text.includes('{address}') ? text : DEFAULT_MAP_URL;
}
