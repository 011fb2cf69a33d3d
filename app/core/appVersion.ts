import { version } from '../../package.json';

/** The app's version text, as the splash and the update check show it. */
export const APP_VERSION: string = version;
