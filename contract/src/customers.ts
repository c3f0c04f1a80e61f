// Customer lists and details, balances, withdrawals, bills and bets: not served yet. Each operation moves here from app/src/api/types/ as it is served
// (see README.md), and leaves unserved.ts.

export const customers = {};
