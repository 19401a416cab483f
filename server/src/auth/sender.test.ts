import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { OutboxCodeSender } from './sender.ts';

describe('OutboxCodeSender', () => {
  it('appends one JSON line per code to the outbox and logs where it went', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-outbox-'));
    const file = path.join(dir, 'outbox.jsonl');
    const lines: string[] = [];
    const sender = new OutboxCodeSender(
      file,
      { info: (_object, message) => lines.push(message) },
      () => Date.parse('2026-03-01T10:00:00.000Z'),
    );
    await sender.send({
      to: 'a@example.com',
      channel: 'email',
      purpose: 'register',
      code: '012345',
    });
    await sender.send({
      to: '9876543210',
      channel: 'sms',
      purpose: 'verify-phone',
      code: '999999',
    });

    const outbox = fs
      .readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(outbox).toEqual([
      { to: 'a@example.com', purpose: 'register', code: '012345', at: '2026-03-01T10:00:00.000Z' },
      { to: '9876543210', purpose: 'verify-phone', code: '999999', at: '2026-03-01T10:00:00.000Z' },
    ]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(lines[0]).toMatch(/^code for a@example\.com/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
