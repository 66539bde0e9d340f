/** The built-in server address: the page's own origin, so the app served by the server finds it with no setting. */
export function defaultServerUrl(location: { protocol: string; host: string }): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/ws`;
}

export { isSocketUrl } from '../../common/address.js';
