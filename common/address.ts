/** App device ids, as the app makes them and the server accepts them. */
export const DEVICE_ID = /^d_[A-Za-z0-9]{8,32}$/;

/** Is the text a ws:/wss: address? */
export function isSocketUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'ws:' || u.protocol === 'wss:') && u.host !== '';
  } catch {
    return false;
  }
}
