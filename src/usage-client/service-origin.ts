/**
 * Where the usage-service requests go: "https://" and the host of `baseUrl`, whatever its scheme,
 * port and path. A loopback host (localhost, 127.x.x.x, [::1]) keeps its scheme and port, so that
 * a usage service running on the same machine can be reached.
 */
export function serviceOrigin(baseUrl: string): string {
  const url = new URL(baseUrl);
  const loopback = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/.test(url.hostname);
  return loopback ? `${url.protocol}//${url.host}` : `https://${url.hostname}`;
}
