// The shop's own wallet and the account's own settings: not served yet. Each operation moves here from app/src/api/types/ as it is served
// (see README.md), and leaves unserved.ts.

export const wallet = {};
