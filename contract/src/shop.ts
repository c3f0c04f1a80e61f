// Shop profile, payment channels, lottery settings, staff accounts, certification: not served yet. Each operation moves here from app/src/api/types/ as it is served
// (see README.md), and leaves unserved.ts.

export const shop = {};
