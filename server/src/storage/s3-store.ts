/*
 * Keeps finished uploads as objects in one bucket, with the area as a folder-like part of each
 * key. Single-file calls build their key through one name-checking helper, and listing searches
 * under the same prefix. An absent object becomes null when opening and false when checking, while
 * other failures there reach the caller.
 */
import fs from 'node:fs';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import type { StorageSettings } from '../config.ts';
import {
  assertStoredName,
  contentTypeOf,
  type FileArea,
  type FileStore,
  type FoundFile,
} from './types.ts';

type S3Settings = Extract<StorageSettings, { kind: 's3' }>;

/**
 * A HEAD answer has no body to carry an error code, so absence can show up as NotFound or a bare
 * 404 instead of NoSuchKey. Errors from outside the service, such as a lost connection, do not
 * count as missing.
 */
function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return (
    error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404
  );
}

/**
 * Any S3-compatible store. The bucket stays private: photos are served through the instances like
 * documents are, so one bucket policy (none) fits every provider.
 */
export class S3FileStore implements FileStore {
  readonly kind = 's3';
  readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    // Without an endpoint the SDK derives the host from the region; unless both key parts are set,
    // it uses its default credential chain.
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.accessKeyId && settings.secretAccessKey
        ? {
            credentials: {
              accessKeyId: settings.accessKeyId,
              secretAccessKey: settings.secretAccessKey,
            },
          }
        : {}),
    });
  }

  private key(area: FileArea, name: string): string {
    assertStoredName(name);
    // No separator is added after the prefix, so it must bring its own: "media/" gives
    // "media/uploads/a.jpg".
    return `${this.settings.prefix}${area}/${name}`;
  }

  async save(area: FileArea, name: string, tempPath: string): Promise<void> {
    // Streamed from the temporary file in parts; a large document is never held in memory.
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.settings.bucket,
        Key: this.key(area, name),
        Body: fs.createReadStream(tempPath),
        ContentType: contentTypeOf(name),
      },
    });
    await upload.done();
    // Reached only once the whole object is stored, so a failed upload leaves the temporary file
    // in place.
    await fs.promises.rm(tempPath, { force: true });
  }

  async open(area: FileArea, name: string) {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(area, name) }),
      );
      return { body: answer.Body as Readable, size: answer.ContentLength };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(area: FileArea, name: string): Promise<boolean> {
    try {
      await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(area, name) }),
      );
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(area: FileArea, name: string): Promise<void> {
    // S3 reports success for a key that does not exist, so no missing check is needed.
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(area, name) }),
    );
  }

  async *list(area: FileArea): AsyncIterable<FoundFile[]> {
    const prefix = `${this.settings.prefix}${area}/`;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: prefix,
          ContinuationToken: token,
        }),
      );
      // Under "media/uploads/", the key "media/uploads/a.jpg" becomes "a.jpg". A folder marker
      // equal to the prefix becomes empty and a deeper key keeps a slash, so both are dropped.
      const found = (page.Contents ?? [])
        .map((object) => ({
          name: (object.Key ?? '').slice(prefix.length),
          modifiedMs: object.LastModified?.getTime() ?? 0,
        }))
        .filter((file) => file.name !== '' && !file.name.includes('/'));
      if (found.length > 0) yield found;
      // Paging goes on while the service reports more, even after a page the filter left empty.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }
}
