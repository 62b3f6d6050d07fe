import { TEMP_ROOT } from '../app_files/paths';

/** Where picked files are copied, under the temporary directory. */
export const PICKED_FOLDER = `${TEMP_ROOT}/picked`;

/**
 * The app path for a picked file's name. The name comes from outside: separators and control
 * characters are replaced and a name of dots alone is refused, so it always stays one file in
 * the folder.
 */
export function pickedPathFor(name: string): string {
  let safe = Array.from(name, (c) => (c === '/' || c === '\\' || c < ' ' ? '_' : c))
    .join('')
    .trim();
  if (/^\.*$/.test(safe)) safe = 'file';
  return `${PICKED_FOLDER}/${safe}`;
}
