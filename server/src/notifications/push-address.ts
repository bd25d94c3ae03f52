/** https, or plain http to this machine only (a peer in a test, a relay beside the service): push requests carry an access token. */
export function isPushAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
  } catch {
    return false;
  }
}
