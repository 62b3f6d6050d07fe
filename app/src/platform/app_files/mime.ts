/**
 * Maps a file name's extension to a media type through a fixed table with lower-case keys.
 */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain;charset=utf-8',
  htm: 'text/html;charset=utf-8',
  html: 'text/html;charset=utf-8',
  xml: 'application/xml',
  mp3: 'audio/mpeg',
  pcm: 'application/octet-stream',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type for a file name, by its extension. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // "A.PDF" gives "pdf"; a name without a dot gives an empty extension, which is not in the table
  // and so falls back to application/octet-stream.
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}
