import { buildConfig } from './config';
import { TEXT_LIMITS } from './limits';

// A Franchise hands out one link, https://<public URL>/f/<code> (or verdalia://f/<code>):
// it opens sign-up with the code filled in, in the app when installed and in the browser
// app otherwise, and a printed QR code of it reads in the scanner as the code does.

export const APP_SCHEME = 'verdalia';

function originOf(url: string): string | undefined {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url.trim());
  return match?.[1]?.toLowerCase();
}

/** The starts of the links that open the app: its scheme, then the servers' web addresses. */
export function linkPrefixes(
  urls: readonly string[] = [buildConfig.prodUrl, buildConfig.devUrl],
): string[] {
  const origins = urls.map(originOf).filter((origin): origin is string => origin !== undefined);
  return [`${APP_SCHEME}://`, ...new Set(origins)];
}

/**
 * The Franchise code in a link, or undefined when it is not a Franchise link: the code
 * after `f/` in a link that starts with one of the prefixes, or in a bare path (`/f/…`).
 */
export function franchiseCodeInLink(
  link: string,
  prefixes: readonly string[] = linkPrefixes(),
): string | undefined {
  const text = link.trim();
  const prefix = prefixes.find((start) => text.toLowerCase().startsWith(start.toLowerCase()));
  const rest = prefix !== undefined ? text.slice(prefix.length) : text.startsWith('/') ? text : '';
  const match = /^\/?f\/([^/?#]+)\/?(?:[?#].*)?$/.exec(rest);
  if (!match) return undefined;
  let code: string;
  try {
    code = decodeURIComponent(match[1] as string).trim();
  } catch {
    return undefined;
  }
  return code !== '' && code.length <= TEXT_LIMITS.franchiseCode ? code : undefined;
}

/** What the scanner read: the code inside a Franchise link, else the text as it is. */
export function franchiseCodeScanned(text: string): string {
  return franchiseCodeInLink(text) ?? text;
}
