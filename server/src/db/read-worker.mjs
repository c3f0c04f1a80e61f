// One read-only SQLite connection in a worker thread of the read pool (read-pool.ts). Plain
// JavaScript, so that it starts without the TypeScript loader of whoever runs the service.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true });
db.pragma('busy_timeout = 5000');

// prepared statements by their SQL text, the least recently used first out, each with its column
// names: rows go back as one flat list of values, which costs the receiving thread far less to
// take in than one object per row
const statements = new Map();
function statement(sql) {
  let entry = statements.get(sql);
  if (entry) statements.delete(sql);
  else {
    const stmt = db.prepare(sql);
    if (!stmt.reader) throw Object.assign(new Error('the read pool runs reads only'), { code: 'READ_ONLY' });
    stmt.raw(true);
    entry = { stmt, columns: stmt.columns().map((c) => c.name) };
    if (statements.size >= 500) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, entry);
  return entry;
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    // in a worker this ends the thread only
    process.exit(0);
  }
  const { id, sql, parameters } = message;
  try {
    const { stmt, columns } = statement(sql);
    const values = [];
    for (const row of stmt.all(parameters)) for (const v of row) values.push(v);
    parentPort.postMessage({ id, columns, values });
  } catch (e) {
    parentPort.postMessage({ id, error: { message: String(e?.message ?? e), code: e?.code } });
  }
});
