// Build settings, fixed when the app is built (Vite reads VITE_* from the environment).

// The version is package.json's; the bundler keeps only that one field of the file.
import { version } from '../package.json';

/** The API root; a method name appended gives the method's address. */
export const rootPath: string = import.meta.env.VITE_API_ROOT || '/api.php?method=';

/** The customer-service telephone number, dialled as "tel:" + number. */
export const customerServiceNumber: string = import.meta.env.VITE_SERVICE_PHONE || '400-000-0000';

/** The app's own version text, as package.json names it. */
export const b_app_version: string = version;
