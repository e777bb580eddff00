// Server and web addresses, read more strictly than the URL parser reads them: it finds a host,
// or drops user information, where the written address has none to give.

const SCHEME = '^[a-z][a-z0-9+.-]*:';
const HOST_AT_ONCE = new RegExp(`${SCHEME}//[^/\\\\?#]`, 'i');
const USER_INFO = new RegExp(`${SCHEME}//[^/?#]*@`, 'i');

/** The address as the URL parser reads it; null where it reads none. */
export function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the host follows "//" at once; the parser also finds one in "https:example.com" or "https:///example.com". */
export function hostFollowsScheme(text: string): boolean {
  return HOST_AT_ONCE.test(text);
}

/** Whether the address holds user information, also an empty one the parser drops ("https://@example.com"). */
export function holdsUserInfo(text: string, url: URL): boolean {
  return url.username !== '' || url.password !== '' || USER_INFO.test(text);
}

/** A loopback host as the parser writes it: localhost, [::1] or a dotted 127 address. */
export function isLoopbackHost(hostname: string): boolean {
  // The parser has already turned every IPv4 spelling into dotted decimal.
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}
