/** The phone apps' private-use scheme: the reverse-DNS name of the organisation's domain, as the native projects register it. */
export const APP_SCHEME = 'org.kesu.mobile';
/** Where the identity provider hands a sign-in back to the phone apps (one slash after the scheme). */
export const PHONE_CALLBACK_URL = `${APP_SCHEME}:/callback`;
/** The pages' origins inside the phone shell: iOS serves the app from its own scheme, Android from https://localhost. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];
