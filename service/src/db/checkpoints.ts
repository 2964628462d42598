import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/**
 * How often the background thread copies the write-ahead log back into the database file. Often, so
 * that what is left for the serving thread to copy when the log starts again (below) stays small; a
 * checkpoint with nothing to copy costs a few microseconds.
 */
export const CHECKPOINT_EVERY_MS = 100;
/**
 * Past this many frames in the log, the serving thread copies what the background thread has not
 * yet, so that the log starts again from its beginning (see the worker).
 */
export const RESTART_FRAMES = 1_000;
/**
 * The serving connection still checkpoints by itself once the log holds this many pages: only if the
 * background thread has stopped, or writes come faster than it copies them.
 */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of a file database in WAL mode off the serving thread: a worker thread with
 * a connection of its own runs them every `everyMs`. What a commit writes is as safe as before (the
 * log is synced at each checkpoint, as with `synchronous = NORMAL`); only the thread that waits differs.
 * `onProblem` hears a checkpoint that failed or a thread that ended; the fallback then takes over.
 */
export function checkpointInBackground(
  database: Database.Database, file: string, onProblem: (message: string) => void,
  { everyMs = CHECKPOINT_EVERY_MS, restartFrames = RESTART_FRAMES, fallbackPages = FALLBACK_CHECKPOINT_PAGES } = {},
): Checkpoints {
  database.pragma(`wal_autocheckpoint = ${fallbackPages}`);
  const worker = new Worker(new URL('./checkpoint-worker.cjs', import.meta.url), { workerData: { file, everyMs, restartFrames } });
  // The thread never keeps the process alive on its own.
  worker.unref();
  let stopped = false;
  worker.on('message', (message: { error?: string; restart?: number }) => {
    if (message.error) onProblem(`background checkpoint failed: ${message.error}`);
    // The frames committed since the thread's checkpoint began: few, so this copy is short (and its
    // syncs those of any checkpoint). Skipped while the serving connection has a transaction open:
    // the thread says so again after its next checkpoint.
    if (message.restart && !stopped && database.open && !database.inTransaction) {
      try {
        database.pragma('wal_checkpoint(PASSIVE)');
      } catch (err) {
        onProblem(`checkpoint failed: ${(err as Error).message}`);
      }
    }
  });
  worker.on('error', (err) => onProblem(`background checkpoints stopped: ${err.message}`));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  void exited.then(() => {
    if (!stopped) onProblem('background checkpoints stopped');
  });
  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      // The thread ends once its connection is closed; one that does not answer is ended.
      const timeout = setTimeout(() => void worker.terminate(), 2000);
      await exited;
      clearTimeout(timeout);
    },
  };
}
