/** Any value that JSON can carry. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON record whose fields no screen reads one by one. */
export type JsonRecord = { [key: string]: JsonValue };

/** Money in 元 as the service sends it: a number or a decimal text. */
export type { Money } from '@vellory/contract';

/** A whole number that may arrive as its decimal text. */
export type NumLike = number | string;

/** One URL query value; `undefined` and `null` are left out of the query. */
export type QueryValue = string | number | boolean | null | undefined;

export type Query = Record<string, QueryValue>;

/** The JSON body of every answer of the service. */
export interface Envelope<T = JsonValue> {
  code: number | string;
  message: string;
  data: T;
}

/**
 * What every failing call yields. `code` is the envelope's code, else the
 * transport's own, else -1; it is absent only for a cancelled request (and
 * both fields are absent for a 2xx answer that is no envelope).
 */
export interface ApiError {
  message?: string;
  code?: number | string;
}

/** Paged answer of the list operations. */
export interface Paged<T> {
  data: T[];
  total?: number;
  per_page?: number;
  current_page?: number;
}

/** Answer of an action: a record whose optional `message` screens show on success. */
export type ActionAnswer = { message?: string; [key: string]: JsonValue | undefined } | null;

export interface PageQuery {
  page?: number;
}

/** Date range filter, texts "YYYY-MM-DD" or empty. */
export interface DateRange {
  date_start?: string;
  date_end?: string;
}

export interface IdName {
  id: number | string;
  name: string;
}
