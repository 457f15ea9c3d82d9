// The host of the local backend as a setting (`LOCAL_BACKEND_HOST`, `npm start -- --host`):
// the address the app is built for and the servers are reached at. 127.0.0.1 on this machine
// (and on a device whose ports `adb reverse` forwards), a LAN address for a phone on Wi-Fi.

export const LOOPBACK_HOST = '127.0.0.1';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const NAME = /^(?=.{1,253}$)[a-z\d]([a-z\d-]{0,61}[a-z\d])?(\.[a-z\d]([a-z\d-]{0,61}[a-z\d])?)*$/i;
/** Hex groups and colons (two at least), an IPv4 tail allowed. */
const IPV6 = /^(?=(.*:){2})[\da-f:]+(:\d+(\.\d+){3})?$/i;
/** A name's last label is never all digits (that would be a malformed IPv4 address). */
const NUMERIC_TAIL = /(^|\.)\d+$/;

/**
 * The host named by a setting: an IPv4 address, an IPv6 address (with or without brackets) or
 * a host name, without scheme or port; `fallback` when the setting is empty. Anything else is
 * refused with an error that names the setting.
 */
export function backendHostOf(
  text: string | undefined,
  setting: string,
  fallback = LOOPBACK_HOST,
): string {
  const value = text?.trim() ?? '';
  if (value === '') return fallback;
  const bare = value.startsWith('[') && value.endsWith(']') ? value.slice(1, -1) : value;
  if (IPV4.test(bare) || IPV6.test(bare)) return bare;
  if (NAME.test(bare) && !NUMERIC_TAIL.test(bare)) return bare;
  throw new Error(`${setting}: not a host name or address: ${value}`);
}

/** The host as it stands in an address: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Whether the host is one of "every address of this machine" (0.0.0.0, ::). */
export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** Whether the host is this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}
