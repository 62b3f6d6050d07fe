import type { FastifyRequest } from 'fastify';
import { badRequest } from '../errors.js';
import { MultipartError, multipartBoundary, parseMultipartFields } from './multipart.js';

/** Whole multipart body; a larger one is refused while it is being read. */
export const FORM_BYTES_LIMIT = 48 * 1024;
/** Any one field, so also "req": far above what the app's largest request needs. */
export const FIELD_BYTES_LIMIT = 32 * 1024;
const TOKEN_MAX_LENGTH = 512;

const limits = {
  maxParts: 8,
  maxNameLength: 64,
  maxFieldBytes: FIELD_BYTES_LIMIT,
  maxHeaderBytes: 1024,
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
 * present. The body arrives as a Buffer from the multipart content-type parser; any other body
 * was left unread. Every failure is the bad-request refusal.
 */
export function readEnvelopeForm(request: FastifyRequest): EnvelopeForm {
  const body = request.body;
  if (!Buffer.isBuffer(body)) throw badRequest('not multipart');
  const boundary = multipartBoundary(request.headers['content-type']);
  if (boundary === undefined) throw badRequest('no boundary');
  let fields: Map<string, string>;
  try {
    fields = parseMultipartFields(body, boundary, limits);
  } catch (error) {
    if (error instanceof MultipartError) throw badRequest(error.reason);
    throw error;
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
