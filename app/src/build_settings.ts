// Build-time settings. A packager overrides them with VITE_BROVA_* variables at build time;
// the defaults are the maker's public addresses.
import {
  defaultAccountServerUrl,
  defaultSiteUrl,
  defaultSupportEmail,
  defaultUpdateDownloadHost,
  defaultUpdateDownloadPathPrefix,
  defaultUpdateManifestUrl,
} from '@brova/common/default_addresses';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Base address of the maker's web site (legal pages, support page, catalog download). */
export const siteBaseUrl = setting('VITE_BROVA_SITE_URL', defaultSiteUrl);

/** The maker's support e-mail address. */
export const supportEmail = setting('VITE_BROVA_SUPPORT_EMAIL', defaultSupportEmail);

/** The operator of the service and their location, named on the support page and in the legal texts. */
export const operatorName = setting('VITE_BROVA_OPERATOR_NAME', 'Tesgrun');
export const operatorLocation = setting('VITE_BROVA_OPERATOR_LOCATION', 'Berlin, Germany');

/** Account server base address; empty means the build has no server configured. */
export const accountServerUrl = setting('VITE_BROVA_API_URL', defaultAccountServerUrl);

/** Release manifest address and the pinned host and path prefix of package downloads. */
export const updateManifestUrl = setting('VITE_BROVA_UPDATE_MANIFEST_URL', defaultUpdateManifestUrl);
export const updateDownloadHost = setting('VITE_BROVA_UPDATE_DOWNLOAD_HOST', defaultUpdateDownloadHost);
export const updateDownloadPathPrefix = setting('VITE_BROVA_UPDATE_DOWNLOAD_PREFIX', defaultUpdateDownloadPathPrefix);

/** The installed app's version, as the web build reports it. */
export const appVersion = setting('VITE_BROVA_APP_VERSION', '1.0.0');
export const appBuildNumber = Number.parseInt(setting('VITE_BROVA_APP_BUILD', '1'), 10);
