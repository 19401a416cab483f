import fs from 'node:fs/promises';
import path from 'node:path';

import type { Clock } from '../context.ts';

export type CodePurpose = 'register' | 'verify-email' | 'verify-phone' | 'login' | 'reset';

export interface OutgoingCode {
  /** E-mail address or phone number. */
  to: string;
  channel: 'email' | 'sms';
  purpose: CodePurpose;
  code: string;
}

/** How one-time codes leave the server. */
export interface CodeSender {
  send(message: OutgoingCode): Promise<void>;
}

interface InfoLog {
  info(object: object, message: string): void;
}

/**
 * Demo sender: nothing leaves the machine. Each code goes to the log and to
 * `<dataDir>/outbox.jsonl`, which people and the browser tests read.
 */
export class OutboxCodeSender implements CodeSender {
  constructor(
    readonly file: string,
    private readonly log: InfoLog,
    private readonly clock: Clock = Date.now,
  ) {}

  async send({ to, purpose, code }: OutgoingCode): Promise<void> {
    const line = JSON.stringify({ to, purpose, code, at: new Date(this.clock()).toISOString() });
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await fs.appendFile(this.file, line + '\n', { mode: 0o600 });
    this.log.info({ to, purpose }, `code for ${to} (${purpose}): ${code}`);
  }
}

/** Production sender: posts each code to a mail/SMS gateway; never logs the code. */
export class HttpCodeSender implements CodeSender {
  constructor(private readonly url: string) {}

  async send(message: OutgoingCode): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
    if (!response.ok) throw new Error(`code gateway answered HTTP ${response.status}`);
  }
}
