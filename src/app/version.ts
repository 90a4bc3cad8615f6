/** The app's version, shown on the login screen and given to the error-reporting client. */
export const APP_VERSION = '1.5.0';
