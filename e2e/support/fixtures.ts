/* eslint-disable no-empty-pattern -- Playwright declares a fixture without dependencies with {} */
import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';

export interface OutboxEntry {
  to: string;
  purpose: string;
  code: string;
  at: string;
}

/** The demo server's outbox: every one-time code it "sent", one JSON object a line. */
export class Outbox {
  constructor(private readonly file: string) {}

  entries(): OutboxEntry[] {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as OutboxEntry);
  }

  /** The latest code sent to an address, waiting for the server to write it. */
  async codeFor(to: string, purpose?: string): Promise<string> {
    let found: OutboxEntry | undefined;
    await expect
      .poll(
        () => {
          found = this.entries()
            .filter(
              (entry) => entry.to === to && (purpose === undefined || entry.purpose === purpose),
            )
            .at(-1);
          return found !== undefined;
        },
        { message: `a code sent to ${to} in ${this.file}`, timeout: 15_000 },
      )
      .toBe(true);
    expect(found!.code).toMatch(/^\d{6}$/);
    return found!.code;
  }
}

// Set by the global setup in the runner process, inherited by every worker.
const runEnv: Record<string, string | undefined> = process.env;

function required(name: string): string {
  const value = runEnv[name];
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts`);
  return value;
}

export function isLocalUrl(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

let counter = 0;
/** A name no other test (nor an earlier run against the same server) has used. */
export function uniqueSuffix(): string {
  counter += 1;
  return `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
}

/** Ten digits, unique within a run: each worker is its own process. */
export function uniquePhone(): string {
  counter += 1;
  const pid = String(process.pid % 100_000).padStart(5, '0');
  return `9${pid}${String(counter % 10_000).padStart(4, '0')}`;
}

export const test = base.extend<{ outbox: Outbox; port: number; outsideRequests: string[] }>({
  // The global setup picks the port and starts the server; its address reaches the workers here.
  baseURL: async ({}, provide) => {
    await provide(required('E2E_BASE_URL'));
  },
  port: async ({}, provide) => {
    await provide(Number(required('E2E_PORT')));
  },
  outbox: async ({}, provide) => {
    await provide(new Outbox(path.join(required('E2E_DATA_DIR'), 'outbox.jsonl')));
  },
  // Nothing leaves this machine: map tiles and any other outside host are refused, and recorded.
  outsideRequests: async ({}, provide) => {
    await provide([]);
  },
  context: async ({ context, outsideRequests }, provide) => {
    await context.route(
      (url) => !isLocalUrl(url),
      (route) => {
        outsideRequests.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await provide(context);
  },
});

export { expect };
