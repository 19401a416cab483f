// The one request module every backend client uses: URLs, headers, body decoding and the
// failure-message rules.
import { AppConfig } from '../config/app_config';
import type { ClientErrorText, FixedEnglishTexts } from '../l10n/fixed_english_texts';
import { fixedEnglishTextsEn } from '../l10n/fixed_english_texts_en';
import { isObject } from '../models/json_values';
import { connectionState } from './connection_state';

// `message` may be any JSON value, so the base class's text-typed member is left out of the type.
const ErrorCarryingAnyMessage = Error as unknown as new (
  message?: string,
) => Omit<Error, 'message'>;

/**
 * The one error kind backend clients raise. `message` is normally text, else the server's value
 * as it came; `status` is the HTTP status of the answer that caused it, when one came.
 */
export class ClientError extends ErrorCarryingAnyMessage {
  readonly message: unknown;
  readonly status: number | null;

  constructor(message: unknown, status: number | null = null) {
    super(messageText(message));
    this.name = 'ClientError';
    this.message = message;
    this.status = status;
  }

  toString(): string {
    return `Exception: ${messageText(this.message)}`;
  }
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === undefined) return 'undefined';
  return JSON.stringify(message);
}

/** What a failure is shown with: the app's own texts in one language. */
export type ErrorTexts = Pick<
  FixedEnglishTexts,
  'clientErrorLine' | 'clientErrors' | 'connectionFailed'
>;

// The app shows one language at a time; its root tells this module which (`showErrorsIn`).
let shownErrorTexts: ErrorTexts = fixedEnglishTextsEn;

/** The texts `errorText` uses from now on: those of the language and switch the user chose. */
export function showErrorsIn(texts: ErrorTexts): void {
  shownErrorTexts = texts;
}

/** Errors whose message the server wrote ("msg"): shown as sent, in any language. */
const fromServer = new WeakSet<object>();
/** Requests that got no answer at all; the browser's or the platform's error, unchanged. */
const transportFailures = new WeakSet<object>();

/**
 * Text of any raised value as screens show it after "Error: ". In English exactly the error's
 * text form; otherwise the app's own texts from the catalogue, the server's as it sent them.
 */
export function errorText(error: unknown, texts: ErrorTexts = shownErrorTexts): string {
  if (texts.clientErrors === fixedEnglishTextsEn.clientErrors) return englishErrorText(error);
  if (typeof error === 'object' && error !== null && transportFailures.has(error)) {
    return texts.connectionFailed;
  }
  if (error instanceof ClientError) {
    const message = messageText(error.message);
    return texts.clientErrorLine(
      fromServer.has(error) ? message : (ownText(message, texts) ?? message),
    );
  }
  if (error instanceof Error) return ownText(error.message, texts) ?? englishErrorText(error);
  return String(error);
}

/** A failure text of the app's own that a screen shows inside a sentence of its own. */
export function failureReason(message: string, texts: ErrorTexts = shownErrorTexts): string {
  if (texts.clientErrors === fixedEnglishTextsEn.clientErrors) return message;
  return ownText(message, texts) ?? message;
}

function englishErrorText(error: unknown): string {
  if (error instanceof ClientError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * One of the app's own failure texts in the catalogue's language, with what follows its fixed
 * start: a status in brackets, the server's "msg" from a body after ": ", a list after a blank.
 * Null for a text the catalogue does not hold.
 */
function ownText(message: string, texts: ErrorTexts): string | null {
  const table = texts.clientErrors as Readonly<Record<string, string>>;
  if (Object.prototype.hasOwnProperty.call(table, message)) return table[message];
  let start: ClientErrorText | null = null;
  for (const text of Object.keys(table) as ClientErrorText[]) {
    if (message.startsWith(text) && /^(:| |$)/.test(message.slice(text.length, text.length + 1))) {
      if (start === null || text.length > start.length) start = text;
    }
  }
  if (start === null) return null;
  const label = table[start];
  const rest = message.slice(start.length);
  if (rest.startsWith(': ')) {
    const said = msgOfBody(rest.slice(2));
    return said === null ? label : `${label}: ${said}`;
  }
  const status = /^ \((HTTP )?(\d+)/.exec(rest);
  if (status) return `${label} (${status[1] ?? ''}${status[2]})`;
  return `${label}: ${rest.trim()}`;
}

/** The "msg" text of an error body that is a JSON object holding one. */
function msgOfBody(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    return isObject(decoded) && typeof decoded.msg === 'string' ? decoded.msg : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// URLs

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** apiBaseUrl + resource root + path, with query parameters percent-encoded. */
export function apiUrl(root: string, path: string, query?: QueryParams): string {
  const url = `${AppConfig.apiBaseUrl}${root}${path}`;
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const encoded = params.toString();
  return encoded ? `${url}?${encoded}` : url;
}

// ---------------------------------------------------------------------------------------------
// Headers

export type HeaderMap = Record<string, string>;

/** JSON body before sign-in (login, registration, code verification, Google sign-in). */
export function jsonHeaders(): HeaderMap {
  return { 'Content-Type': 'application/json' };
}

/** JSON body for the signed-in user (POST or PUT); also the profile read "/me". */
export function jsonHeadersWithToken(token: string): HeaderMap {
  return { 'Content-Type': 'application/json', 'x-auth-token': token };
}

/** GET for the signed-in user, and multipart uploads (the encoder sets the content type). */
export function tokenHeaders(token: string): HeaderMap {
  return { 'x-auth-token': token };
}

/** Public GET (equipment search). */
export function publicHeaders(): HeaderMap {
  return {};
}

// ---------------------------------------------------------------------------------------------
// Sending

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as received, or null. */
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export interface RequestOptions {
  headers?: HeaderMap;
  /** Written as one JSON text (UTF-8). */
  json?: unknown;
  /** Any other body, for example FormData for a multipart upload. */
  body?: BodyInit;
  /** How long to wait for the whole answer; `REQUEST_TIME_LIMIT_MS` unless given. */
  timeLimitMs?: number;
}

/**
 * On a rural link a request can stay unanswered for minutes without failing: every request has a
 * generous limit, after which it fails like any other failed call.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** Uploads carry photos over slow uplinks and get longer. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export const noAnswerText: ClientErrorText =
  'The server did not answer in time. Check your internet connection and try again.';

/** The error of a request that got no complete answer within its limit. */
export function noAnswerError(): ClientError {
  return new ClientError(noAnswerText);
}

/**
 * One request, no retry, ended after its time limit (the answer's body included). Transport
 * errors reach the caller unchanged.
 */
export async function sendRequest(
  method: HttpMethod,
  url: string,
  options: RequestOptions = {},
): Promise<HttpResponse> {
  const body = options.json !== undefined ? JSON.stringify(options.json) : options.body;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
  try {
    const response = await fetch(url, {
      method,
      headers: options.headers ?? {},
      body,
      signal: controller.signal,
    });
    connectionState.reportRequest(true);
    const buffer = await response.arrayBuffer();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(buffer),
    };
  } catch (error) {
    if (timedOut) throw noAnswerError();
    // No answer at all (a slow one runs into the time limit above instead): the network is gone.
    if (error instanceof TypeError) {
      connectionState.reportRequest(false);
      transportFailures.add(error);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A JSON POST for a platform seam's stand-in (Google sign-in, the test checkout): the same
 * request path, time limit and connection report as every backend call; the answer decoded, or
 * null when it is not JSON, for the seam to judge.
 */
export async function jsonPost(
  url: string,
  json: unknown,
): Promise<{ status: number; body: unknown }> {
  const response = await sendRequest('POST', url, { headers: jsonHeaders(), json });
  let body: unknown = null;
  try {
    body = readJson(response);
  } catch {
    // Not JSON: the seam reports the status.
  }
  return { status: response.status, body };
}

// ---------------------------------------------------------------------------------------------
// Decoding

/** Raised when body bytes are invalid in the chosen charset. */
export class CharsetDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetDecodingError';
  }
}

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii', 'ansi_x3.4-1968']);
const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

interface MediaType {
  readonly type: string;
  readonly charset: string | null;
}

export function parseContentType(value: string | null): MediaType | null {
  if (value === null) return null;
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

type Decoder = (bytes: Uint8Array) => string;

/** ISO-8859-1 proper: each byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

export function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((b) => b > 0x7f);
  if (index >= 0) {
    throw new CharsetDecodingError(`Invalid ASCII byte 0x${bytes[index].toString(16)} at ${index}`);
  }
  return decodeLatin1(bytes);
}

/** Strict UTF-8; used where the platform has no TextDecoder. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number): never => {
    throw new CharsetDecodingError(`Invalid UTF-8 byte sequence at offset ${at}`);
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return fail(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) fail(i);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= 0x2000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

function textDecoderFor(label: string): Decoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null; // not a known encoding
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch (e) {
      throw new CharsetDecodingError(e instanceof Error ? e.message : String(e));
    }
  };
}

const utf8: Decoder = (bytes) => {
  const platform = textDecoderFor('utf-8');
  return platform ? platform(bytes) : decodeUtf8Strict(bytes);
};

function decoderForCharset(charset: string): Decoder | null {
  // WHATWG maps the Latin-1 and ASCII labels to windows-1252; these answers mean the real ones.
  if (latin1Labels.has(charset)) return decodeLatin1;
  if (asciiLabels.has(charset)) return decodeAscii;
  if (utf8Labels.has(charset)) return utf8;
  return textDecoderFor(charset);
}

/**
 * The body as text: the Content-Type's charset when it names a known encoding, UTF-8 for
 * application/json without one, Latin-1 for everything else. Invalid bytes raise.
 */
export function decodeBodyText(response: HttpResponse): string {
  const mediaType = parseContentType(response.contentType);
  const named = mediaType?.charset ? decoderForCharset(mediaType.charset) : null;
  if (named) return named(response.bytes);
  if (mediaType?.type === 'application/json') return utf8(response.bytes);
  return decodeLatin1(response.bytes);
}

/** The plain JSON reader: a body that is not JSON raises the parser's SyntaxError. */
export function readJson(response: HttpResponse): unknown {
  return JSON.parse(decodeBodyText(response));
}

/** The accounts client's strict reader: a body that is not JSON becomes a diagnostic. */
export function _decodeResponseBody(response: HttpResponse): unknown {
  const text = decodeBodyText(response);
  try {
    return JSON.parse(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    const trimmed = text.trim();
    let detail: string;
    if (trimmed === '') {
      detail = 'empty response body';
    } else {
      const shown = trimmed.length > 200 ? `${trimmed.slice(0, 200)}...` : trimmed;
      detail = `response body: ${shown}`;
    }
    throw new ClientError(
      `Server returned a non-JSON response (HTTP ${response.status}; ${detail}).`,
      response.status,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Failure rules

/**
 * "msg" rule on an already decoded body. A value that is not a JSON object has no "msg" to look
 * up: it raises a plain-words error, or the fallback when `fallbackForNonObject` is set.
 */
export function msgRuleError(
  decoded: unknown,
  fallback: string,
  status: number,
  options: { fallbackForNonObject?: boolean } = {},
): ClientError {
  if (!isObject(decoded)) {
    if (options.fallbackForNonObject) return new ClientError(fallback, status);
    return new ClientError(`Unexpected error answer from the server (HTTP ${status})`, status);
  }
  const msg = decoded.msg;
  if (msg === undefined || msg === null) return new ClientError(fallback, status);
  const error = new ClientError(msg, status);
  fromServer.add(error);
  return error;
}

/** Fallback text of the "msg" rule with status: prefix, the status in decimal, ")". */
export function statusFallback(prefix: string, status: number): string {
  return `${prefix}${status})`;
}

/** Fixed rule: the operation's text; the body is not read. */
export function fixedRuleError(text: string, status: number | null = null): ClientError {
  return new ClientError(text, status);
}

/** Body rule: the prefix followed directly by the body text as received. */
export function bodyRuleError(prefix: string, response: HttpResponse): ClientError {
  return new ClientError(prefix + decodeBodyText(response), response.status);
}

// ---------------------------------------------------------------------------------------------
// Answer rules: which statuses succeed, and what a failure says. Every operation names its rule
// in the one table (`answer_rules.ts`); `expectSuccess` applies it.

/** The statuses that count as success: 200 alone, or any of 200–299. */
export type SuccessRule = 'exactly200' | 'any2xx';

/**
 * How a failed answer becomes the client error:
 * - `msg`: the body's "msg", else `fallback`; `reader` "plain" lets a body that is not JSON raise
 *   the parser's error, "strict" turns it into a diagnostic naming the status;
 * - `msgOrStatus`: the body's "msg", else `prefix` + status + ")"; a body that is not JSON gives
 *   that text too (`unreadable` "fallback") or the diagnostic ("diagnostic");
 * - `fixed`: `text`, the body unread;
 * - `body`: `prefix` followed by the body text as received.
 */
export type FailureRule =
  | { kind: 'msg'; fallback: string; reader: 'plain' | 'strict' }
  | { kind: 'msgOrStatus'; prefix: string; unreadable: 'fallback' | 'diagnostic' }
  | { kind: 'fixed'; text: string }
  | { kind: 'body'; prefix: string };

export interface AnswerRule {
  readonly success: SuccessRule;
  readonly failure: FailureRule;
}

export function succeeded(response: HttpResponse, rule: SuccessRule): boolean {
  return rule === 'exactly200'
    ? response.status === 200
    : response.status >= 200 && response.status <= 299;
}

/** The client error of a failed answer under `rule`. */
export function failureError(response: HttpResponse, rule: FailureRule): ClientError {
  const status = response.status;
  switch (rule.kind) {
    case 'msg': {
      const decoded = rule.reader === 'plain' ? readJson(response) : _decodeResponseBody(response);
      return msgRuleError(decoded, rule.fallback, status);
    }
    case 'msgOrStatus': {
      const fallback = statusFallback(rule.prefix, status);
      let decoded: unknown;
      if (rule.unreadable === 'diagnostic') {
        decoded = _decodeResponseBody(response);
      } else {
        try {
          decoded = readJson(response);
        } catch {
          return fixedRuleError(fallback, status);
        }
      }
      return msgRuleError(decoded, fallback, status, { fallbackForNonObject: true });
    }
    case 'fixed':
      return fixedRuleError(rule.text, status);
    case 'body':
      return bodyRuleError(rule.prefix, response);
  }
}

/** Raises the operation's client error unless the answer succeeded by its rule. */
export function expectSuccess(response: HttpResponse, rule: AnswerRule): void {
  if (!succeeded(response, rule.success)) throw failureError(response, rule.failure);
}
