/**
 * The application's version name and build number as the drawer shows them.
 * Stands in until the shell reports the platform's package information.
 */
export const APP_PACKAGE_INFO = { version: '0.1.0', buildNumber: '1' } as const;
