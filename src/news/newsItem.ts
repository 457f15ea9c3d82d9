// One news item as the feed shows it, and the rules for its texts and its link. The items are
// written by other tools, so any field may be missing or hold something other than text.

/** A child of `news`, with the child's key added as `key` when read. */
export type NewsItem = {
  key?: unknown;
  title?: unknown;
  description?: unknown;
  image?: unknown;
  link?: unknown;
};

/** The text with its first character upper-cased and the rest unchanged. */
export function capitalised(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

const HTTPS = 'https://';
const HTTP = 'http://';
/**
 * What a page address must look like once it begins with "https://": a host (a user part
 * before it, a port after it), then an optional path, query or fragment, and no white space.
 * A link written with another scheme ("javascript:…", "mailto:…") that does not form one is
 * never opened.
 */
const WEB_ADDRESS = /^https:\/\/(?:[^\s/?#@]+@)?[^\s/?#@:[\]]+(?::\d{1,5})?(?:[/?#]\S*)?$/;

/**
 * The address the eye opens for a link: one beginning with "https://" as it is; one beginning
 * with "http://" upgraded to "https://" with the rest unchanged; anything else with "https://"
 * put in front, so that no other scheme is ever opened as itself. Schemes are matched in any
 * letter case and white space around the link is dropped. None for an empty or missing link,
 * or when the result is no web address.
 */
export function newsLinkAddress(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const text = link.trim();
  if (text === '') return undefined;
  const lower = text.toLowerCase();
  const address = lower.startsWith(HTTPS)
    ? HTTPS + text.slice(HTTPS.length)
    : lower.startsWith(HTTP)
      ? HTTPS + text.slice(HTTP.length)
      : HTTPS + text;
  return WEB_ADDRESS.test(address) ? address : undefined;
}
