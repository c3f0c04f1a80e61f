// One read-only SQLite connection in a worker thread of the read pool (read-pool.ts). Plain
// JavaScript, so that it starts without the TypeScript loader of whoever runs the service.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true });
db.pragma('busy_timeout = 5000');

// prepared statements by their SQL text, the least recently used first out
const statements = new Map();
function statement(sql) {
  let stmt = statements.get(sql);
  if (stmt) statements.delete(sql);
  else {
    stmt = db.prepare(sql);
    if (!stmt.reader) throw Object.assign(new Error('the read pool runs reads only'), { code: 'READ_ONLY' });
    if (statements.size >= 500) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, stmt);
  return stmt;
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    // in a worker this ends the thread only
    process.exit(0);
  }
  const { id, sql, parameters } = message;
  try {
    parentPort.postMessage({ id, rows: statement(sql).all(parameters) });
  } catch (e) {
    parentPort.postMessage({ id, error: { message: String(e?.message ?? e), code: e?.code } });
  }
});
