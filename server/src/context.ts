import type { Db, Dialect } from './db/index.ts';
import type { Settings } from './settings.ts';
import { fileAddresses, type FileAddresses } from './http/files.ts';

/** What every module gets: the database, its dialect and the settings. */
export interface AppContext {
  db: Db;
  /** for list and search reads outside any transaction: on SQLite off the event loop */
  read: Db;
  dialect: Dialect;
  settings: Settings;
  /** display address of a stored upload path (private ones signed, expiring); empty path gives empty text */
  fileUrl(path: string | null | undefined): string;
  files: FileAddresses;
}

export function makeContext(db: Db, dialect: Dialect, settings: Settings, read: Db = db): AppContext {
  const files = fileAddresses(settings);
  return {
    db,
    read,
    dialect,
    settings,
    fileUrl: files.url,
    files,
  };
}
