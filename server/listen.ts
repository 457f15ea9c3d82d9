// Starting the local backend's HTTP servers.
import type * as http from 'http';
import type { AddressInfo } from 'net';

/** Listens on `port` (0: any free one) and settles with the port taken, or the listen failure. */
export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
