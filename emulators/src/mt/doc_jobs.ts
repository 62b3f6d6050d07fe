/*
 * Keeps document translation jobs in memory and works out what each one looks like at a given
 * time. Creating a job starts the translation in the background and returns at once; the result or
 * the failure is later written onto the same job object. No timer moves a job along: its status is
 * computed on each view from the creation time, its own timeline and the time passed in. Success
 * also needs the real work to be finished, and old jobs are dropped by number and by size.
 */
import { randomBytes } from 'node:crypto';
import type { Lang } from '../phrasebook/phrasebook';
import type { DocStage } from '../state';
import { DocumentUnreadable, translateDocument } from './doc_transform';

/** Output formats offered for each input format. */
export const OUTPUT_FORMATS: Record<string, readonly string[]> = {
  txt: ['txt'],
  html: ['html'],
  htm: ['html', 'htm'],
  xml: ['xml'],
  docx: ['docx'],
  pptx: ['pptx'],
  xlsx: ['xlsx'],
  pdf: ['pdf', 'docx'],
  doc: ['docx'],
  ppt: ['pptx'],
  xls: ['xlsx'],
};

export const CONTENT_TYPES: Record<string, string> = {
  txt: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  doc: 'application/msword',
  ppt: 'application/vnd.ms-powerpoint',
  xls: 'application/vnd.ms-excel',
};

export interface OutputFile {
  format: string;
  filename: string;
  bytes: Buffer;
}

export interface DocJob {
  id: string;
  from: Lang;
  to: Lang;
  domain: string;
  inputFormat: string;
  inputFilename: string;
  inputSize: number;
  /**
   * Stays 0 until the translation finishes, and also when it fails.
   */
  characterCount: number;
  createdAt: number;
  timeline: DocStage[];
  /** Set once the translation work is done; until then the job cannot succeed. */
  outputs?: OutputFile[];
  failure?: string;
}

const MAX_JOBS = 40;
const MAX_STORED_BYTES = 256 * 1024 * 1024;
const KEEP_DAYS_S = 30 * 24 * 3600;

/** A name for the file that is safe in any downloads folder. */
function safeStem(name: string): string {
  // Only the last extension is cut, then each run of other characters becomes one underscore:
  // "../my report.v2.docx" gives "my_report_v2". Letters of any script are kept, and the spread
  // counts code points, so the cut at 60 cannot split a surrogate pair.
  const stem = name
    .replace(/\.[^.]*$/, '')
    .replace(/[^\p{L}\p{N}_-]+/gu, '_')
    .replace(/^_+|_+$/g, '');
  return [...stem].slice(0, 60).join('');
}

export class DocJobs {
  private readonly jobs = new Map<string, DocJob>();

  create(args: {
    from: Lang;
    to: Lang;
    domain: string;
    inputFormat: string;
    inputFilename: string | undefined;
    bytes: Buffer;
    outputFormats: string[];
    now: number;
    timeline: DocStage[];
  }): DocJob {
    const id = randomBytes(12).toString('hex');
    // A name with no usable characters, such as "???.txt", leaves an empty stem, so || falls back
    // to one made from the id.
    const stem = safeStem(args.inputFilename ?? '') || `document_${id.slice(0, 8)}`;
    const job: DocJob = {
      id,
      from: args.from,
      to: args.to,
      domain: args.domain,
      inputFormat: args.inputFormat,
      inputFilename: args.inputFilename ?? `${stem}.${args.inputFormat}`,
      inputSize: args.bytes.length,
      characterCount: 0,
      createdAt: args.now,
      timeline: args.timeline.map((s) => ({ ...s })),
    };
    this.jobs.set(id, job);
    this.evict();
    // Not awaited, so the caller gets the job before its outputs exist. The second callback takes
    // the rejection; without it a bad document would surface as an unhandled rejection.
    void translateDocument(args.bytes, args.inputFormat, args.from, args.to).then(
      (result) => {
        job.characterCount = result.characterCount;
        job.outputs = args.outputFormats.map((format) => ({
          format,
          filename: `${stem}_${args.to}.${format}`,
          bytes: result.bytes,
        }));
        // The output can be larger than the input counted so far, so the limits are checked again.
        this.evict();
      },
      (error: unknown) => {
        job.failure =
          error instanceof DocumentUnreadable
            ? error.message
            : 'The document could not be translated';
      },
    );
    return job;
  }

  get(id: string): DocJob | undefined {
    return this.jobs.get(id);
  }

  clear(): void {
    this.jobs.clear();
  }

  /** Oldest jobs go first once there are too many or they hold too much. */
  private evict(): void {
    // All outputs of a job share one buffer, so the first one's length stands for the job;
    // unfinished or failed jobs count with their input size.
    const stored = (): number =>
      [...this.jobs.values()].reduce(
        (sum, j) => sum + (j.outputs?.[0]?.bytes.length ?? j.inputSize),
        0,
      );
    // A Map iterates in insertion order, so the first key is the oldest job. The size limit never
    // removes the last remaining job, even if that one alone exceeds it.
    while (this.jobs.size > MAX_JOBS || (this.jobs.size > 1 && stored() > MAX_STORED_BYTES)) {
      const oldest = this.jobs.keys().next();
      if (oldest.done === true) break;
      this.jobs.delete(oldest.value);
    }
  }
}

export interface JobView {
  status: string;
  reason: string;
  updatedAt: number;
  files?: OutputFile[];
}

/** Where the job stands at `now`, following the timeline it was created with. */
export function viewJob(job: DocJob, now: number): JobView {
  // With "Running" for 2000 ms and then "Succeeded", a job created at 10000 is Running at 11999
  // and reaches the last stage at 12000, which is then also its updatedAt.
  let start = job.createdAt;
  let stage: DocStage = job.timeline[job.timeline.length - 1] ?? { status: 'Succeeded' };
  for (let i = 0; i < job.timeline.length; i += 1) {
    const s = job.timeline[i] as DocStage;
    const last = i === job.timeline.length - 1;
    // The comparison is strict, so a stage of 0 ms before the last is passed over at its own
    // start.
    if (last || now < start + (s.ms ?? 0)) {
      stage = s;
      break;
    }
    start += s.ms ?? 0;
  }
  // Only this status is held against the real work. A timeline that says "Failed" or "Running" is
  // reported as it stands, whatever the translation did.
  if (stage.status === 'Succeeded') {
    if (job.failure !== undefined)
      return { status: 'Failed', reason: job.failure, updatedAt: start };
    // The timeline may be ahead of the translation, so the job shows as Running until its outputs
    // arrive.
    if (job.outputs === undefined) return { status: 'Running', reason: '', updatedAt: start };
    return {
      status: 'Succeeded',
      reason: stage.reason ?? 'success',
      updatedAt: start,
      files: job.outputs,
    };
  }
  const reason =
    stage.reason ?? (stage.status === 'Failed' ? 'The document could not be translated' : '');
  return { status: stage.status, reason, updatedAt: start };
}

/** The job record with every key the app's strict reader needs, in the service's order. */
export function jobRecord(
  job: DocJob,
  now: number,
  fileUrl: (file: OutputFile) => string,
): Record<string, unknown> {
  const view = viewJob(job, now);
  // Job times are in milliseconds and the record's are whole seconds, rounded down: 10500 becomes
  // 10. The expiry is counted from creation, while eviction goes by number and size instead.
  const created = Math.floor(job.createdAt / 1000);
  return {
    id: job.id,
    from: job.from,
    to: job.to,
    domain: job.domain,
    input: {
      format: job.inputFormat,
      filename: job.inputFilename,
      size: job.inputSize,
      character_count: job.characterCount,
    },
    output:
      view.files === undefined
        ? {}
        : {
            files: view.files.map((f) => ({
              format: f.format,
              filename: f.filename,
              size: f.bytes.length,
              url: fileUrl(f),
            })),
          },
    status: view.status,
    reason: view.reason,
    created_at: created,
    updated_at: Math.floor(view.updatedAt / 1000),
    expired_at: created + KEEP_DAYS_S,
  };
}
