import { createHmac } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Clock } from '../context.ts';
import type { Language } from '../messages/language.ts';

export type CodePurpose = 'register' | 'verify-email' | 'verify-phone' | 'login' | 'reset';

export interface OutgoingCode {
  /** E-mail address or phone number. */
  to: string;
  channel: 'email' | 'sms';
  purpose: CodePurpose;
  code: string;
  /** The receiver's language, where it is known. */
  language?: Language;
}

/** How one-time codes leave the server. */
export interface CodeSender {
  /** Resolves once the code was handed over; `signal` aborts an attempt that takes too long. */
  send(message: OutgoingCode, signal?: AbortSignal): Promise<void>;
}

/** A refusal that sending again cannot change (a wrong key, a number the provider rejects). */
export class PermanentSendError extends Error {}

interface InfoLog {
  info(object: object, message: string): void;
}

/**
 * Demo sender: nothing leaves the machine. Each code goes to the log and to
 * `<dataDir>/outbox.jsonl`, which people and the browser tests read. It is never used in
 * production, where no code is ever written to the log.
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

/** Fails permanently for a 4xx other than 408/429, which a second try will not change. */
function checkStatus(status: number, what: string): void {
  if (status >= 200 && status < 300) return;
  const message = `${what} answered HTTP ${status}`;
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
    throw new PermanentSendError(message);
  }
  throw new Error(message);
}

export const SIGNATURE_HEADER = 'x-tillora-signature';

/** "sha256=" and the hex HMAC-SHA256 of the exact body bytes under `secret`. */
export function webhookSignature(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

/**
 * Posts each code as JSON to a mail/SMS gateway of the operator's own. The body is signed with
 * `CODE_SENDER_SECRET`, so the gateway can refuse calls that are not this server's; its "at" lets
 * it refuse old ones replayed.
 */
export class WebhookCodeSender implements CodeSender {
  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly clock: Clock = Date.now,
  ) {}

  async send(message: OutgoingCode, signal?: AbortSignal): Promise<void> {
    const body = JSON.stringify({ ...message, at: new Date(this.clock()).toISOString() });
    const response = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [SIGNATURE_HEADER]: webhookSignature(this.secret, body),
      },
      body,
      ...(signal ? { signal } : {}),
    });
    await response.body?.cancel();
    checkStatus(response.status, 'the code gateway');
  }
}

export interface Msg91Settings {
  url: string;
  authKey: string;
  /**
   * The MSG91 SMS template to use per language; each is linked in MSG91 to its DLT-registered
   * template id and holds the variable "otp". "en" is used where a language has none.
   */
  templateIds: Partial<Record<Language, string>> & { en: string };
  /** Country code put before 10-digit Indian numbers. */
  countryCode: string;
}

/** SMS through MSG91's template API ("flow"), the DLT-compliant route for OTPs in India. */
export class Msg91CodeSender implements CodeSender {
  constructor(private readonly settings: Msg91Settings) {}

  /** "91" and the number for a 10-digit Indian number; a number with "+" loses only the "+". */
  private mobile(to: string): string {
    if (to.startsWith('+')) return to.slice(1);
    return to.length === 10 ? `${this.settings.countryCode}${to}` : to;
  }

  async send(message: OutgoingCode, signal?: AbortSignal): Promise<void> {
    const { templateIds } = this.settings;
    const response = await fetch(this.settings.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authkey: this.settings.authKey,
      },
      body: JSON.stringify({
        template_id: templateIds[message.language ?? 'en'] ?? templateIds.en,
        short_url: '0',
        recipients: [{ mobiles: this.mobile(message.to), otp: message.code }],
      }),
      ...(signal ? { signal } : {}),
    });
    const answer = (await response.json().catch(() => null)) as { type?: unknown } | null;
    checkStatus(response.status, 'MSG91');
    if (answer?.type !== 'success') throw new Error('MSG91 did not accept the message');
  }
}

/** E-mail codes one way, SMS codes another. */
export class ChannelCodeSender implements CodeSender {
  constructor(
    private readonly email: CodeSender,
    private readonly sms: CodeSender,
  ) {}

  send(message: OutgoingCode, signal?: AbortSignal): Promise<void> {
    return (message.channel === 'email' ? this.email : this.sms).send(message, signal);
  }
}

export interface DeliveryPolicy {
  /** The whole send, retries included, ends within this. */
  deadlineMs: number;
  /** Longest one attempt may take. */
  attemptMs: number;
  attempts: number;
  /** Pause after the first failure; it doubles after each further one. */
  backoffMs: number;
}

/** Thrown when every attempt failed or the deadline passed; never carries the code. */
export class CodeNotSent extends Error {}

/**
 * Gives every send a time limit and retries a failed one with back-off, all within one deadline,
 * so a gateway that never answers cannot keep the user waiting.
 */
export class RetryingCodeSender implements CodeSender {
  constructor(
    private readonly inner: CodeSender,
    private readonly policy: DeliveryPolicy,
  ) {}

  async send(message: OutgoingCode): Promise<void> {
    const { deadlineMs, attemptMs, attempts, backoffMs } = this.policy;
    const deadline = Date.now() + deadlineMs;
    let lastError: unknown;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      const signal = AbortSignal.timeout(Math.min(attemptMs, left));
      try {
        await raceSignal(this.inner.send(message, signal), signal);
        return;
      } catch (error) {
        lastError = error;
        if (error instanceof PermanentSendError) break;
      }
      const pause = Math.min(backoffMs * 2 ** (attempt - 1), deadline - Date.now());
      if (attempt < attempts && pause > 0) await new Promise((r) => setTimeout(r, pause));
    }
    throw new CodeNotSent(`the ${message.channel} code could not be sent`, { cause: lastError });
  }
}

/** Settles when `work` does, or rejects when `signal` aborts first (for senders that ignore it). */
function raceSignal<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason ?? new Error('aborted'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
