import type { DemoLogin } from './auth/seed.ts';
import type { Config } from './config.ts';

const LOOPBACK = ['127.0.0.1', '::1', 'localhost'];

/** What the start-up message says: where it listens, and what that opens to whom. */
export function startBanner(
  config: Pick<Config, 'port' | 'host' | 'demo' | 'standins' | 'dataDir'>,
  demoLogins: readonly DemoLogin[],
): string[] {
  const lines = [`Tillora is running at http://localhost:${config.port}`];
  const everywhere = !LOOPBACK.includes(config.host);
  lines.push(
    everywhere
      ? `Listening on ${config.host === '0.0.0.0' || config.host === '::' ? 'every network interface' : config.host}: anyone who can reach this machine on port ${config.port} can use it (set HOST=127.0.0.1 to keep it to this machine).`
      : `Listening on ${config.host} only: reachable from this machine alone.`,
  );
  if (!config.demo) lines.push('(production mode)');
  if (config.standins) {
    lines.push(
      'Demo stand-ins are on: the Google sign-in stand-in signs in as any e-mail address that has no password account (and creates one when none exists); accounts with a password it never opens.',
    );
  }
  if (demoLogins.length > 0) {
    lines.push('Demo logins (email or phone / password), open to everyone who can reach it:');
    for (const login of demoLogins) {
      lines.push(`  ${login.role.padEnd(16)} ${login.email} or ${login.phone} / ${login.password}`);
    }
    lines.push(`One-time codes are written to ${config.dataDir}/outbox.jsonl`);
  }
  return lines;
}
