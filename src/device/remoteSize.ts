// The size of a file on a server, from the Content-Length of a HEAD request (fetch serves
// Android and the web alike).

/** The bytes the server announces for `address`, or undefined when it does not say in time. */
export async function remoteSize(address: string, ms: number): Promise<number | undefined> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), ms);
  try {
    const response = await fetch(address, { method: 'HEAD', signal: stop.signal });
    if (response.status < 200 || response.status >= 300) return undefined;
    const encoding = response.headers.get('Content-Encoding');
    if (encoding && encoding !== 'identity') return undefined;
    const length = Number(response.headers.get('Content-Length'));
    return Number.isFinite(length) && length > 0 ? length : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
