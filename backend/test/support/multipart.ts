import { randomBytes } from 'node:crypto';

export interface MultipartBody {
  payload: Buffer;
  contentType: string;
}

/** A multipart/form-data body of text fields, as a browser or the app's HTTP client sends it. */
export function multipartBody(fields: [string, string][], boundary?: string): MultipartBody {
  const mark = boundary ?? `----lingwell${randomBytes(8).toString('hex')}`;
  const parts = fields.map(
    ([name, value]) =>
      `--${mark}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: Buffer.from(`${parts.join('')}--${mark}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${mark}`,
  };
}
