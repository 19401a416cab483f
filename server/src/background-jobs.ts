import { sweepUploads } from './cleanup.ts';
import type { BackgroundJob } from './jobs.ts';

/** Removes unfinished uploads and files no row names, once at start. */
export const uploadSweep: BackgroundJob = {
  name: 'upload sweep',
  start({ db, config, log }) {
    const pass = sweepUploads(db, config).then(
      (swept) => {
        if (swept.temporary + swept.orphans > 0) {
          log.info(swept, 'removed unfinished uploads and files no row names');
        }
      },
      (error: unknown) => log.error({ err: error }, 'the upload sweep failed'),
    );
    return () => pass;
  },
};

/**
 * Every job the server runs once per machine, in the order they start. A new job is added here
 * and nowhere else; its `start` reads its own setting.
 */
export const BACKGROUND_JOBS: readonly BackgroundJob[] = [uploadSweep];
