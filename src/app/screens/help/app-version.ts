// Only this field of package.json goes into the bundle.
import { version } from '../../../../package.json';

/** The app's version, as package.json gives it when the app is built. */
export const APP_VERSION: string = version;
