// Partner shops, shared lotteries and partner wallets: not served yet. Each operation moves here from app/src/api/types/ as it is served
// (see README.md), and leaves unserved.ts.

export const cooperate = {};
