/** The uploaded document as the service describes it. */
export interface BaiduDocTranslationInput {
  format: string;
  filename: string;
  size: number;
  characterCount: number;
}

/** One translated file of a job. */
export interface BaiduDocTranslationFile {
  format: string;
  filename: string;
  size: number;
  /** Where to download the translated file. */
  url: string;
}

export interface BaiduDocTranslationOutput {
  files: BaiduDocTranslationFile[];
}

/** A document translation job: the service's record, and the item of the document history. */
export interface BaiduDocTranslationData {
  id: string;
  from: string;
  to: string;
  domain: string;
  input: BaiduDocTranslationInput;
  /** Absent when the service listed no files. */
  output?: BaiduDocTranslationOutput;
  /** The job's state; the app acts on "Succeeded" and "Failed" only. */
  status: string;
  reason: string;
  createdAt: number;
  updatedAt: number;
  expiredAt: number;
  /** Added by the app: the downloaded translated file on the device. */
  localFiledPath?: string;
}

export interface BaiduDocTranslationResult {
  data: BaiduDocTranslationData;
}

/** The reply of a job query. */
export interface BaiduDocTranslationResponse {
  logId: number;
  result: BaiduDocTranslationResult;
}

type Json = Record<string, unknown>;

function object(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`"${where}" is not an object`);
  }
  return value as Json;
}

function str(json: Json, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${where}${key}" is not a text`);
  return value;
}

function int(json: Json, key: string, where: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${where}${key}" is not an integer`);
  return value;
}

export const BaiduDocTranslationFileJson = {
  fromJson(json: unknown): BaiduDocTranslationFile {
    const o = object(json, 'output.files[]');
    const w = 'output.files[].';
    return {
      format: str(o, 'format', w),
      filename: str(o, 'filename', w),
      size: int(o, 'size', w),
      url: str(o, 'url', w),
    };
  },
  toJson(file: BaiduDocTranslationFile): Json {
    return { format: file.format, filename: file.filename, size: file.size, url: file.url };
  },
};

export const BaiduDocTranslationInputJson = {
  fromJson(json: unknown): BaiduDocTranslationInput {
    const o = object(json, 'input');
    const w = 'input.';
    return {
      format: str(o, 'format', w),
      filename: str(o, 'filename', w),
      size: int(o, 'size', w),
      characterCount: int(o, 'character_count', w),
    };
  },
  toJson(input: BaiduDocTranslationInput): Json {
    return {
      format: input.format,
      filename: input.filename,
      size: input.size,
      character_count: input.characterCount,
    };
  },
};

export const BaiduDocTranslationOutputJson = {
  /** Absent when there is no "files"; otherwise every file must be complete. */
  fromJson(json: unknown): BaiduDocTranslationOutput | undefined {
    const o = object(json, 'output');
    const files = o.files;
    if (files === undefined || files === null) return undefined;
    if (!Array.isArray(files)) throw new TypeError('"output.files" is not a list');
    return { files: files.map((f) => BaiduDocTranslationFileJson.fromJson(f)) };
  },
  toJson(output: BaiduDocTranslationOutput): Json {
    return { files: output.files.map((f) => BaiduDocTranslationFileJson.toJson(f)) };
  },
};

export interface DocReadOptions {
  /**
   * A stored history item may carry "output": null (written so when absent); a service reply
   * must carry an "output" object.
   */
  stored?: boolean;
}

export const BaiduDocTranslationDataJson = {
  /** Strict: throws a TypeError naming the first key that is missing or of the wrong type. */
  fromJson(json: unknown, options: DocReadOptions = {}): BaiduDocTranslationData {
    const o = object(json, 'data');
    const w = '';
    const data: BaiduDocTranslationData = {
      id: str(o, 'id', w),
      from: str(o, 'from', w),
      to: str(o, 'to', w),
      domain: str(o, 'domain', w),
      input: BaiduDocTranslationInputJson.fromJson(o.input),
      status: str(o, 'status', w),
      reason: str(o, 'reason', w),
      createdAt: int(o, 'created_at', w),
      updatedAt: int(o, 'updated_at', w),
      expiredAt: int(o, 'expired_at', w),
    };
    const rawOutput = o.output;
    if (!(options.stored && (rawOutput === null || rawOutput === undefined))) {
      const output = BaiduDocTranslationOutputJson.fromJson(rawOutput);
      if (output) data.output = output;
    }
    const path = o.localFiledPath;
    if (path !== undefined && path !== null) {
      if (typeof path !== 'string') throw new TypeError('"localFiledPath" is not a text');
      data.localFiledPath = path;
    }
    return data;
  },

  /** The stored form: the keys in order, "output" and "localFiledPath" null when absent. */
  toJson(data: BaiduDocTranslationData): Json {
    return {
      id: data.id,
      from: data.from,
      to: data.to,
      domain: data.domain,
      input: BaiduDocTranslationInputJson.toJson(data.input),
      output: data.output === undefined ? null : BaiduDocTranslationOutputJson.toJson(data.output),
      status: data.status,
      reason: data.reason,
      created_at: data.createdAt,
      updated_at: data.updatedAt,
      expired_at: data.expiredAt,
      localFiledPath: data.localFiledPath ?? null,
    };
  },
};

export const BaiduDocTranslationResultJson = {
  fromJson(json: unknown): BaiduDocTranslationResult {
    const o = object(json, 'result');
    if (!('data' in o)) throw new TypeError('"result.data" is missing');
    return { data: BaiduDocTranslationDataJson.fromJson(o.data) };
  },
  toJson(result: BaiduDocTranslationResult): Json {
    return { data: BaiduDocTranslationDataJson.toJson(result.data) };
  },
};

export const BaiduDocTranslationResponseJson = {
  fromJson(json: unknown): BaiduDocTranslationResponse {
    const o = object(json, 'reply');
    return {
      logId: int(o, 'log_id', ''),
      result: BaiduDocTranslationResultJson.fromJson(o.result),
    };
  },
  toJson(response: BaiduDocTranslationResponse): Json {
    return {
      log_id: response.logId,
      result: BaiduDocTranslationResultJson.toJson(response.result),
    };
  },
};

const DEFAULT_DOC_ICON = 'assets/icon_doc_pdf.png';

/** The text after the last "." (the whole text when there is none). */
function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

/**
 * The icon of a document by its path: tested in the order pdf, doc, ppt, xls, in any case
 * ("Report.DOCX" is a Word document).
 */
export function docIconPathFor(path: string | undefined): string {
  if (path === undefined) return DEFAULT_DOC_ICON;
  const extension = extensionOf(path).toLowerCase();
  if (extension.includes('pdf')) return 'assets/icon_doc_pdf.png';
  if (extension.includes('doc')) return 'assets/icon_doc_word.png';
  if (extension.includes('ppt')) return 'assets/icon_doc_ppt.png';
  if (extension.includes('xls')) return 'assets/icon_doc_excel.png';
  return DEFAULT_DOC_ICON;
}

/** The name a history record shows: the downloaded file's name, or "record.pdf" without one. */
export function docRecordFileName(data: BaiduDocTranslationData): string {
  const path = data.localFiledPath;
  if (path === undefined) return 'record.pdf';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The icon a history record shows. */
export function docRecordIconPath(data: BaiduDocTranslationData): string {
  return docIconPathFor(data.localFiledPath);
}

/**
 * The format the service is asked to deliver, by the uploaded file's extension: a .doc comes
 * back as .docx, a .xls as .xlsx, a .htm as .html, a .ppt as .pptx; unknown gives "".
 */
export function docOutputFormatFor(extension: string): string {
  const table: [string, string][] = [
    ['pdf', 'pdf'],
    ['doc', 'docx'],
    ['xls', 'xlsx'],
    ['htm', 'html'],
    ['ppt', 'pptx'],
    ['txt', 'txt'],
    ['xml', 'xml'],
  ];
  for (const [part, format] of table) if (extension.includes(part)) return format;
  return '';
}

export { extensionOf as docExtensionOf };
