// Own account: what the service's contract does not type yet.

export interface ResetMyPasswordRequest {
  phone: string;
  /** The holder's name as on the ID card. */
  username: string;
  /** Last six characters of the ID card number. */
  cardNo: string;
  password: string;
  password_confirmation: string;
}
