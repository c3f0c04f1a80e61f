import type { Method } from './op.ts';

// Operations the app's catalogue offers that the service does not serve yet, by domain. A domain
// that serves an operation removes its line here; the contract walk (server/test/contract-walk)
// fails while a line names a served operation, names one the catalogue does not offer, or while a
// catalogue operation is neither served nor listed. When every domain is served this list is empty.

export const unserved: Readonly<Record<string, readonly (readonly [Method, string])[]>> = {};
