/** The app's version, shown on the login screen and given to error reports. */
export const APP_VERSION = '1.5.0';
