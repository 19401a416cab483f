import path from 'node:path';

import { ConfigError, loadConfig } from './config.ts';
import { backup, restore } from './operations/backup.ts';

// `backup [folder]` and `restore <folder>`, with the same settings (environment) as the server.
const [command, folder] = process.argv.slice(2);
process.umask(0o077);
try {
  const config = loadConfig();
  if (command === 'backup') {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const target = path.resolve(folder ?? path.join(config.dataDir, 'backups', stamp));
    const manifest = await backup(config, target);
    console.log(`Backed up to ${target}: ${JSON.stringify(manifest)}`);
  } else if (command === 'restore' && folder !== undefined) {
    const manifest = await restore(config, path.resolve(folder));
    console.log(`Restored the backup of ${manifest.createdAt} from ${path.resolve(folder)}`);
  } else {
    console.error('usage: backup [folder] | restore <folder>');
    process.exitCode = 2;
  }
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}
