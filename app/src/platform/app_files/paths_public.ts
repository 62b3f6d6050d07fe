export { baseName, TEMP_ROOT, DOWNLOADS_ROOT } from './paths';
export { mimeTypeOf } from './mime';
