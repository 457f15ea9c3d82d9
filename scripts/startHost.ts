// Where `npm start` serves: `--host H` (or `--host=H`) among its arguments is the address the
// web app and the local backend listen on (default 127.0.0.1; 0.0.0.0 for every address), and
// LOCAL_BACKEND_HOST, else that address (else this machine's first LAN address), the one the
// web app is built for and the tree's file addresses carry.
import { publicHostOf } from '../server/pageOrigins';
import { backendHostOf, isLoopbackHost } from '../src/schema/backendHost';

type Env = Record<string, string | undefined>;

type StartHosts = { listenHost: string; publicHost: string; warning?: string };

function hostArgument(args: readonly string[]): string | undefined {
  let found: string | undefined;
  args.forEach((arg, i) => {
    if (arg === '--host') found = args[i + 1] ?? '';
    else if (arg.startsWith('--host=')) found = arg.slice('--host='.length);
  });
  return found;
}

export function startHosts(
  args: readonly string[],
  env: Env,
  interfaceAddresses: readonly string[],
): StartHosts {
  const given = hostArgument(args);
  if (given !== undefined && given.trim() === '') throw new Error('--host: an address is missing');
  const listenHost = backendHostOf(given, '--host');
  const setting = env.LOCAL_BACKEND_HOST?.trim()
    ? backendHostOf(env.LOCAL_BACKEND_HOST, 'LOCAL_BACKEND_HOST')
    : undefined;
  const publicHost = publicHostOf(listenHost, setting, interfaceAddresses);
  // A device reaches a loopback-only backend at another address only through a tunnel (the
  // emulator's 10.0.2.2 is this machine's loopback), so say so rather than fail silently.
  const warning =
    isLoopbackHost(listenHost) && !isLoopbackHost(publicHost) && publicHost !== '10.0.2.2'
      ? `the servers listen on ${listenHost} only, but the app is built for ${publicHost}: ` +
        `start with --host ${publicHost} (or --host 0.0.0.0) for devices on the network`
      : undefined;
  return warning ? { listenHost, publicHost, warning } : { listenHost, publicHost };
}
