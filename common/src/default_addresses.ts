// The maker's public addresses. The app's build may override them; the account
// server uses them as they stand for the origins its served web app may call.

export const defaultSiteUrl = 'https://brova.tesgrun.dev';
export const defaultSupportEmail = 'support@tesgrun.dev';
export const defaultAccountServerUrl = 'https://api.brova.tesgrun.dev';
export const defaultUpdateManifestUrl = 'https://brova.tesgrun.dev/android/updates.json';
export const defaultUpdateDownloadHost = 'brova.tesgrun.dev';
export const defaultUpdateDownloadPathPrefix = '/downloads/android/';
