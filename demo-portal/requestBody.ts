/*
 * Turns a posted body into a read-only map of field names to strings, from either of two
 * encodings. The Content-Type is checked first, then the bytes are collected under a size cap,
 * decoded as strict UTF-8 and handed to the parser for that kind. Refusals are thrown as an
 * HttpError whose status tells the cause: 415 for type or charset, 413 for size, 400 for the
 * content or a broken read.
 */
import type { IncomingMessage } from 'node:http';

import { HttpError } from './httpError';

/** Bodies above this size are refused; the portal's forms need far less. */
const MAX_BODY_BYTES = 4096;

export type Fields = ReadonlyMap<string, string>;

type BodyKind = 'form' | 'json';

/**
 * With fatal set, an invalid byte sequence throws instead of turning into U+FFFD, and readFields
 * answers that with a 400.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function bodyKind(contentType: string | undefined): BodyKind {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  const charset = params
    .map((param) => param.trim().toLowerCase())
    .find((param) => param.startsWith('charset='));
  if (charset && charset !== 'charset=utf-8' && charset !== 'charset="utf-8"') {
    throw new HttpError(415, 'Only UTF-8 request bodies are accepted.');
  }
  switch (mediaType.trim().toLowerCase()) {
    case 'application/x-www-form-urlencoded':
      return 'form';
    case 'application/json':
      return 'json';
    default:
      throw new HttpError(
        415,
        'Send the form as application/x-www-form-urlencoded or application/json.',
      );
  }
}

/**
 * The rest of the body is left unread, so the connection cannot carry another request and is
 * closed.
 */
function tooLarge(): HttpError {
  return new HttpError(413, 'The request body is too large.', { Connection: 'close' });
}

/** Reads the whole body, refusing one that grows past `maxBytes`. */
function readBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  // A chunked request has no Content-Length and counts as 0 here; the running total in onData
  // catches it instead.
  if (declared > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.off('data', onData);
        req.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new HttpError(400, 'The request body could not be read.')));
  });
}

function malformed(): HttpError {
  return new HttpError(400, 'The form data is malformed.');
}

function decodeComponent(text: string): string {
  try {
    // Plus signs go first: "a%2Bb+c" must give "a+b c", and decoding first would turn the literal
    // plus into a space too.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw malformed();
  }
}

function parseForm(text: string): Fields {
  const fields = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    // Only the first equals sign splits, so "a=b=c" is a field a with value "b=c", and a bare "a"
    // gets an empty value.
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    if (fields.has(name)) throw malformed();
    fields.set(name, value);
  }
  return fields;
}

function parseJson(text: string): Fields {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformed();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed();
  const fields = new Map<string, string>();
  for (const [name, field] of Object.entries(value)) {
    if (typeof field !== 'string') throw malformed();
    fields.set(name, field);
  }
  return fields;
}

/**
 * Reads a form posted urlencoded or as a JSON object of strings. A field given twice, a
 * non-string JSON value or bytes that are not UTF-8 make it malformed. An empty body is
 * accepted whatever its type when `allowEmpty` is set.
 */
export async function readFields(
  req: IncomingMessage,
  options: { allowEmpty?: boolean } = {},
): Promise<Fields> {
  const contentType = req.headers['content-type'];
  // Refuses an unsupported type before buffering anything. With allowEmpty a missing type passes
  // here and is refused below only if the body has content.
  if (!(options.allowEmpty && !contentType)) bodyKind(contentType);
  const body = await readBody(req);
  if (body.length === 0 && options.allowEmpty) return new Map();
  const kind = bodyKind(contentType);
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw malformed();
  }
  return kind === 'form' ? parseForm(text) : parseJson(text);
}
