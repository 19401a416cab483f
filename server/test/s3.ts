import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

/** An S3-compatible server on loopback with one empty bucket, for the suites that store in S3. */
export async function startS3(bucket = 'tillora-test') {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as { port: number };
  return {
    env: {
      STORAGE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PREFIX: `t${Math.random().toString(36).slice(2, 8)}`,
    },
    /** Every object gone, the bucket left empty. */
    async empty() {
      server.reset();
      await server.configureBuckets();
    },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
