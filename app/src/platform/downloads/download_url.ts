import { PlatformError } from '../registry';

/** The address a download may be made from: http or https, nothing that reads local files. */
export function downloadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('invalid', `not an address: "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PlatformError('invalid', `not an http(s) address: ${parsed.protocol}`);
  }
  return parsed;
}
