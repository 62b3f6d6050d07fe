import type { FastifyRequest } from 'fastify';
import { Refusal, badRequest } from '../errors.js';

/** Whole multipart body; a request over it is refused before anything is read. */
export const FORM_BYTES_LIMIT = 48 * 1024;
/** Any one field, so also "req": far above what the app's largest request needs. */
export const FIELD_BYTES_LIMIT = 32 * 1024;
const TOKEN_MAX_LENGTH = 512;

export const multipartLimits = {
  fieldNameSize: 64,
  fieldSize: FIELD_BYTES_LIMIT,
  fields: 8,
  files: 0,
  parts: 8,
  headerPairs: 16,
};

export interface EnvelopeForm {
  req: string;
  fields: Map<string, string>;
}

/** Who the request says it is; checked against the database by the auth plugin. */
export interface SignIn {
  token: string | undefined;
  userId: number | undefined;
}

/**
 * Reads the multipart form of an envelope request: text fields only, each name once, "req"
 * present. Every failure, including a broken multipart stream, is the bad-request refusal.
 */
export async function readEnvelopeForm(request: FastifyRequest): Promise<EnvelopeForm> {
  if (!request.isMultipart()) throw badRequest('not multipart');
  const declaredLength = request.headers['content-length'];
  if (declaredLength !== undefined && Number(declaredLength) > FORM_BYTES_LIMIT) {
    throw badRequest('form too large');
  }
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts({ limits: multipartLimits })) {
      if (part.type !== 'field') throw badRequest('file part');
      if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string') {
        throw badRequest('field too large');
      }
      if (fields.has(part.fieldname)) throw badRequest('repeated field');
      fields.set(part.fieldname, part.value);
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw badRequest('broken multipart');
  }
  const req = fields.get('req');
  if (req === undefined || req === '') throw badRequest('no req');
  return { req, fields };
}

function headerText(value: string | string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value.join(',');
  return value;
}

/** Form fields first, the same-named headers as a fallback; empty counts as absent. */
export function readSignIn(form: EnvelopeForm, request: FastifyRequest): SignIn {
  const token = form.fields.get('token') ?? headerText(request.headers.token) ?? '';
  const userIdText = form.fields.get('userId') ?? headerText(request.headers.userid) ?? '';
  if (token.length > TOKEN_MAX_LENGTH) throw badRequest('token too long');
  if (userIdText !== '' && !/^[1-9]\d{0,14}$/.test(userIdText)) throw badRequest('userId format');
  return {
    token: token === '' ? undefined : token,
    userId: userIdText === '' ? undefined : Number(userIdText),
  };
}
