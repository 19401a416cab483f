import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Multipart } from '@fastify/multipart';

import { HttpError, badRequest } from '../errors.ts';
import { findTextProblem, textRefusal } from '../input.ts';
import type { FileArea, Files, FileStore } from '../storage/index.ts';
import { EXTENSIONS, SNIFF_LENGTH, sniffFileKind, type FileKind } from './file-type.ts';
import { MAX_IMAGE_PIXELS, fileReader, imageSizeProblem, type ByteReader } from './image-size.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

interface FileRule {
  kinds: readonly FileKind[];
  maxBytes: number;
  refusal: string;
}

const IMAGE: Omit<FileRule, 'refusal'> = {
  kinds: ['jpeg', 'png', 'webp'],
  maxBytes: MAX_IMAGE_BYTES,
};

export const FILE_RULES: Record<string, FileRule> = {
  frontImage: { ...IMAGE, refusal: 'frontImage must be a JPEG, PNG or WebP image' },
  sideImage: { ...IMAGE, refusal: 'sideImage must be a JPEG, PNG or WebP image' },
  plateImage: { ...IMAGE, refusal: 'plateImage must be a JPEG, PNG or WebP image' },
  documentImage: {
    kinds: ['jpeg', 'png', 'pdf'],
    maxBytes: MAX_DOCUMENT_BYTES,
    refusal: 'documentImage must be a JPEG, PNG or PDF file',
  },
};

export const IMAGE_FIELDS = ['frontImage', 'sideImage', 'plateImage'] as const;

/** One received file, held in the temporary folder until the listing is stored. */
export interface ReceivedFile {
  field: string;
  kind: FileKind;
  tempPath: string;
}

export interface ReceivedForm {
  fields: Record<string, unknown>;
  files: ReceivedFile[];
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** Counts the bytes and keeps the first few; fails as soon as the limit is passed. */
function meter(field: string, maxBytes: number) {
  const head: Buffer[] = [];
  let headLength = 0;
  let total = 0;
  const transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length;
      if (total > maxBytes) {
        done(new HttpError(413, `${field} is larger than ${megabytes(maxBytes)}`));
        return;
      }
      if (headLength < SNIFF_LENGTH) {
        head.push(chunk.subarray(0, SNIFF_LENGTH - headLength));
        headLength += Math.min(chunk.length, SNIFF_LENGTH - headLength);
      }
      done(null, chunk);
    },
  });
  return { transform, head: () => Buffer.concat(head) };
}

async function receiveFile(
  part: { fieldname: string; file: Readable },
  tempDir: string,
): Promise<ReceivedFile> {
  const rule = Object.hasOwn(FILE_RULES, part.fieldname) ? FILE_RULES[part.fieldname] : undefined;
  if (!rule) {
    part.file.resume();
    throw badRequest(`Unexpected file part "${part.fieldname}"`);
  }
  const tempPath = path.join(tempDir, randomUUID());
  const counter = meter(part.fieldname, rule.maxBytes);
  // Opened before the copy starts, so that removing it after a failure cannot race the open.
  const handle = await fs.promises.open(tempPath, 'wx', 0o600);
  try {
    await pipeline(part.file, counter.transform, handle.createWriteStream());
  } catch (error) {
    await handle.close().catch(() => {});
    await fs.promises.rm(tempPath, { force: true });
    throw error;
  }
  const kind = sniffFileKind(counter.head());
  if (kind === null || !rule.kinds.includes(kind)) {
    await fs.promises.rm(tempPath, { force: true });
    throw badRequest(rule.refusal);
  }
  const check = await fs.promises.open(tempPath, 'r');
  try {
    await refuseOversizedImage(part.fieldname, kind, fileReader(check));
  } catch (error) {
    await check.close();
    await fs.promises.rm(tempPath, { force: true });
    throw error;
  }
  await check.close();
  return { field: part.fieldname, kind, tempPath };
}

/** Refuses an image whose header cannot be read or declares more than MAX_IMAGE_PIXELS. */
export async function refuseOversizedImage(
  field: string,
  kind: FileKind,
  read: ByteReader,
): Promise<void> {
  const problem = await imageSizeProblem(kind, read);
  if (problem === 'unreadable') throw badRequest(`${field} is not a readable image`);
  if (problem === 'too large') {
    throw badRequest(
      `${field} has more than ${MAX_IMAGE_PIXELS / 1_000_000} megapixels: send a smaller photo`,
    );
  }
}

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_PARTS_LIMIT: 'The form has too many parts',
  FST_FILES_LIMIT: 'The form has too many files',
  FST_FIELDS_LIMIT: 'The form has too many fields',
  FST_PROTO_VIOLATION: 'The form has a part with a forbidden name',
  FST_INVALID_JSON_FIELD_ERROR: 'A JSON part of the form is not valid JSON',
};

function isParserError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: string };
  return (
    code === 'FST_REQ_PREMATURE_CLOSE' ||
    /multipart|boundary|part header|end of form|terminated early/i.test(error.message)
  );
}

/**
 * Reads a multipart form: text parts into `fields`, file parts into temporary files checked by
 * their content. On any refusal every file received so far is deleted before the error leaves.
 */
export async function receiveForm(
  parts: AsyncIterableIterator<Multipart>,
  tempDir: string,
): Promise<ReceivedForm> {
  const form: ReceivedForm = { fields: {}, files: [] };
  const seen = new Set<string>();
  try {
    for await (const part of parts) {
      if (seen.has(part.fieldname)) {
        if (part.type === 'file') part.file.resume();
        throw badRequest(`"${part.fieldname}" was sent more than once`);
      }
      seen.add(part.fieldname);
      if (part.type === 'file') {
        form.files.push(await receiveFile(part, tempDir));
      } else {
        if (part.valueTruncated) throw new HttpError(413, `"${part.fieldname}" is too long`);
        const problem = findTextProblem(part.value);
        if (problem !== undefined) throw textRefusal({ ...problem, field: part.fieldname });
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    await discard(form.files.map((file) => file.tempPath));
    if (error instanceof HttpError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code !== undefined && MULTIPART_MESSAGES[code]) {
      // The parser calls a bad JSON part "406 Not Acceptable"; it is a malformed request.
      const status = code === 'FST_INVALID_JSON_FIELD_ERROR' ? 400 : (statusCode ?? 400);
      throw new HttpError(status, MULTIPART_MESSAGES[code]);
    }
    // The form parser's own complaints (cut-off body, bad boundary, bad part headers).
    if (isParserError(error)) throw badRequest('The multipart form is malformed or incomplete');
    throw error;
  }
  return form;
}

/** A file put in the store, by area and name. */
export interface StoredRef {
  area: FileArea;
  name: string;
}

export interface StoredFiles {
  /** Paths under the content URL, front, side and plate in that order. */
  images: string[];
  /** Name in the documents area. */
  documentFile: string | null;
  /** Everything stored, for removal if the listing cannot be stored after all. */
  written: StoredRef[];
}

/** Moves the received files into the store under their final, generated names. */
export async function storeFiles(form: ReceivedForm, files: Files): Promise<StoredFiles> {
  const stored: StoredFiles = { images: [], documentFile: null, written: [] };
  const byField = new Map(form.files.map((file) => [file.field, file]));
  try {
    for (const field of IMAGE_FIELDS) {
      const file = byField.get(field);
      if (!file) continue;
      const name = `${randomUUID()}.${EXTENSIONS[file.kind]}`;
      await files.store.save('uploads', name, file.tempPath);
      stored.written.push({ area: 'uploads', name });
      stored.images.push(`uploads/${name}`);
    }
    const document = byField.get('documentImage');
    if (document) {
      const name = `${randomUUID()}.${EXTENSIONS[document.kind]}`;
      await files.store.save('documents', name, document.tempPath);
      stored.written.push({ area: 'documents', name });
      stored.documentFile = name;
    }
  } catch (error) {
    await removeStored(files.store, stored.written);
    await discard(form.files.map((file) => file.tempPath));
    throw error;
  }
  return stored;
}

export async function discard(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((p) => fs.promises.rm(p, { force: true })));
}

export async function removeStored(store: FileStore, refs: readonly StoredRef[]): Promise<void> {
  await Promise.all(refs.map((ref) => store.remove(ref.area, ref.name)));
}

/** Stores bytes received whole (a profile photo) as a served upload; answers its content path. */
export async function storeUploadBytes(
  bytes: Buffer,
  kind: FileKind,
  files: Files,
): Promise<{ contentPath: string; name: string }> {
  const name = `${randomUUID()}.${EXTENSIONS[kind]}`;
  const tempPath = path.join(files.tempDir, randomUUID());
  try {
    await fs.promises.writeFile(tempPath, bytes, { mode: 0o600, flag: 'wx' });
    await files.store.save('uploads', name, tempPath);
  } catch (error) {
    await discard([tempPath]);
    throw error;
  }
  return { contentPath: `uploads/${name}`, name };
}

const GENERATED_UPLOAD = /^uploads\/([0-9a-f-]{36}\.(jpg|png|webp))$/;

/** The stored name behind a content path this server generated, or null for anything else. */
export function generatedUploadName(contentPath: string | null): string | null {
  if (contentPath === null) return null;
  return GENERATED_UPLOAD.exec(contentPath)?.[1] ?? null;
}
