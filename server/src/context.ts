import type { Db, Dialect } from './db/index.ts';
import type { Settings } from './settings.ts';
import { fileAddresses, type FileAddresses } from './http/files.ts';

/** What every module gets: the database, its dialect and the settings. */
export interface AppContext {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  /** display address of a stored upload path (private ones signed, expiring); empty path gives empty text */
  fileUrl(path: string | null | undefined): string;
  files: FileAddresses;
}

export function makeContext(db: Db, dialect: Dialect, settings: Settings): AppContext {
  const files = fileAddresses(settings);
  return {
    db,
    dialect,
    settings,
    fileUrl: files.url,
    files,
  };
}
