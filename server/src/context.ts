import type { Db, Dialect } from './db/index.ts';
import type { Settings } from './settings.ts';

/** What every module gets: the database, its dialect and the settings. */
export interface AppContext {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  /** display address of a stored upload path; empty path gives empty text */
  fileUrl(path: string | null | undefined): string;
}

export function makeContext(db: Db, dialect: Dialect, settings: Settings): AppContext {
  return {
    db,
    dialect,
    settings,
    fileUrl: (path) => (path ? `${settings.publicUrl}/uploads/${path}` : ''),
  };
}
