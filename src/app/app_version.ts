/** The version the app shows ("Version: 1.6.34") and its build number. */
export const APP_VERSION = '1.6.34';
export const APP_BUILD = 35;
