import { complaintTypes, type ComplaintTypeEntry } from '@vellory/contract';

// Complaint types, in order, as the contract has them; all share one icon.

export const COMPLAIN_ICON = 'statics/complain.svg';

export { complaintTypes };

export const complaintTypeByRoute: Readonly<Record<string, ComplaintTypeEntry>> = Object.fromEntries(
  complaintTypes.map((t) => [t.type, t]),
);
