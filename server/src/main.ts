import { BACKGROUND_JOBS } from './background.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { serve } from './serve.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

// Everything the server writes (database, uploads, outbox, secrets) is for its own user only.
process.umask(0o077);
await serve(readConfig(), BACKGROUND_JOBS);
