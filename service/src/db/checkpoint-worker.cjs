// Copies the SQLite write-ahead log back into the database file, in a thread of its own. A checkpoint
// waits for the disk (it syncs the file); run by the serving thread, as SQLite does on its own every
// thousand pages, that wait fell on whichever request happened to commit. Started by db/checkpoints.ts.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');

function checkpoint() {
  try {
    // PASSIVE: copies what it can without waiting for readers or holding up writers.
    const [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    // The log starts again from its beginning only if a commit finds all of it copied, which under
    // steady writes never happens: commits come while this copies. The serving thread is told, and
    // copies the few frames committed meanwhile itself, so that its next commit starts the log anew.
    if (!busy && log >= workerData.restartFrames && checkpointed === log) parentPort.postMessage({ restart: log });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
}

const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
