import { defineOp } from './op.ts';
import { Type, type Static } from './schema.ts';

// Picture uploads: multipart forms with one file in the field each path names (no JSON body).

export const UploadedFile = Type.Object({ path: Type.String(), file_url: Type.String() });
export type UploadedFile = Static<typeof UploadedFile>;

export const uploads = {
  /** field "avatar": the account's own picture */
  uploadAvatar: defineOp({ method: 'POST', path: '/seller/seller/upload', answer: UploadedFile }),
  /** field "file": shop, payment-channel and certification pictures */
  uploadOther: defineOp({ method: 'POST', path: '/seller/material/upload_other', answer: UploadedFile }),
  /** field "lottery": ticket photos, with the material id sent back in drawOrder/updateOrderTickets */
  uploadTicket: defineOp({
    method: 'POST',
    path: '/seller/material/upload',
    answer: Type.Object({ id: Type.Integer(), ...UploadedFile.properties }),
  }),
};

/** The form field of each upload path. */
export const uploadFields = {
  [uploads.uploadAvatar.path]: 'avatar',
  [uploads.uploadOther.path]: 'file',
  [uploads.uploadTicket.path]: 'lottery',
} as const;
