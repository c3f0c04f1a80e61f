import type { Static, TObject, TSchema } from '@sinclair/typebox';

// One operation of the service: method, path below /api/, what it takes and what it answers.

export type Method = 'GET' | 'POST';

export interface Op<
  M extends Method = Method,
  P extends string = string,
  Q extends TObject | undefined = TObject | undefined,
  B extends TObject | undefined = TObject | undefined,
  A extends TSchema = TSchema,
> {
  method: M;
  /** below /api/, with a leading "/" */
  path: P;
  /** the URL query (GET) */
  query: Q;
  /** the JSON body (POST); absent for a body-less or multipart operation */
  body: B;
  /** the envelope's `data` */
  answer: A;
  /** true: needs no session */
  public: boolean;
  /** true: the answer is the body itself (an image), not an envelope */
  raw: boolean;
}

export type AnyOp = Op;

export function defineOp<
  const M extends Method,
  const P extends `/${string}`,
  A extends TSchema,
  Q extends TObject | undefined = undefined,
  B extends TObject | undefined = undefined,
>(op: {
  method: M;
  path: P;
  query?: Q;
  body?: B;
  answer: A;
  public?: boolean;
  raw?: boolean;
}): Op<M, P, Q, B, A> {
  return {
    method: op.method,
    path: op.path,
    query: op.query as Q,
    body: op.body as B,
    answer: op.answer,
    public: op.public ?? false,
    raw: op.raw ?? false,
  };
}

/** What the handler gets as the query, after validation. */
export type QueryOf<O extends AnyOp> = O['query'] extends TObject ? Static<O['query']> : undefined;
/** What the handler gets as the body, after validation. */
export type BodyOf<O extends AnyOp> = O['body'] extends TObject ? Static<O['body']> : undefined;
/** The envelope's `data` of a successful answer. */
export type AnswerOf<O extends AnyOp> = Static<O['answer']>;

/** Numbers of a query travel as text: a caller may pass either. */
export type WireQuery<T> = {
  [K in keyof T]: T[K] extends number | undefined ? T[K] | string : T[K];
};

/** What a caller sends: the query (numbers or their text) or the body. */
export type RequestOf<O extends AnyOp> = O['query'] extends TObject
  ? WireQuery<Static<O['query']>>
  : O['body'] extends TObject
    ? Static<O['body']>
    : undefined;

/** The path as the app may write it: with or without its leading "/". */
export type PathOf<O extends AnyOp> = O['path'] | (O['path'] extends `/${infer R}` ? R : never);
