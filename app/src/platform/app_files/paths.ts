import { PlatformError } from '../registry';

export const TEMP_ROOT = '/tmp';
export const DOWNLOADS_ROOT = '/Download';

/**
 * Splits an app path into its root and name segments. Only paths under the two app
 * directories are accepted, and no segment may climb out of them.
 */
export function splitAppPath(path: string): { root: 'tmp' | 'Download'; segments: string[] } {
  const root = path.startsWith(TEMP_ROOT + '/')
    ? 'tmp'
    : path.startsWith(DOWNLOADS_ROOT + '/')
      ? 'Download'
      : null;
  if (!root) throw new PlatformError('invalid', `not an app file path: ${path}`);
  const rest = path.slice((root === 'tmp' ? TEMP_ROOT : DOWNLOADS_ROOT).length + 1);
  const segments = rest.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new PlatformError('invalid', `bad file path: ${path}`);
    }
  }
  return { root, segments };
}

/** The last path component. */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
