import {
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type ObjectOptions,
} from '@sinclair/typebox';

// Building blocks of every operation's schemas. Requests: every string has a maxLength, patterns
// are anchored and bounded (nothing can backtrack), objects name every property they accept (the
// service removes the rest) and nothing is coerced from one JSON type into another. Query values
// are text on the wire: numbers in a query are strict decimal text that the service turns into
// numbers after validation (INT_MARK).

export { Type, type Static, type TSchema, type TObject };

/** Largest amount accepted anywhere: 100 million 元. */
export const MAX_YUAN = 100_000_000;

/**
 * Marks a query property whose validated text the service turns into a number ("" into none). A
 * symbol: validators and serialisers never see it.
 */
export const INT_MARK: unique symbol = Symbol.for('vellory.queryInt');

/** An object request: properties it does not name are removed before the handler sees them. */
export const Obj = <T extends TProperties>(props: T, opts: ObjectOptions = {}) =>
  Type.Object(props, { additionalProperties: false, ...opts });

/** Text of at most `maxLength` characters. */
export const Text = (maxLength: number, opts: { minLength?: number; errorMessage?: string } = {}) =>
  Type.String({ maxLength, ...opts });

/**
 * An amount in 元: a JSON number, or a decimal text of at most 9 digits and two decimals, nothing
 * else ("0x10", "1e3", "+1", "12.", ".5", " 1", [1], true are refused). The service converts it to
 * fen once (moneyFen), which also refuses a number with more than two decimals.
 */
export const Money = (errorMessage = '金额格式有误，最多两位小数') =>
  Type.Union(
    [
      Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,2})?$', maxLength: 12 }),
      Type.Number({ minimum: 0, maximum: MAX_YUAN }),
    ],
    { errorMessage },
  );
export type Money = Static<ReturnType<typeof Money>>;

/** A record id in a JSON body: a positive integer (never its text). */
export const Id = (errorMessage?: string) =>
  Type.Integer({ minimum: 1, maximum: 2147483647, ...(errorMessage ? { errorMessage } : {}) });

/** 0 or 1. */
export const Flag = () => Type.Union([Type.Literal(0), Type.Literal(1)]);

export const Phone = () =>
  Type.String({ pattern: '^1\\d{10}$', maxLength: 11, errorMessage: '请输入正确的手机号' });

/** "YYYY-MM-DD" or empty text. */
export const DateText = () =>
  Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', maxLength: 10, errorMessage: '日期格式有误' });

/** An order number. */
export const OrderSn = () => Text(64, { minLength: 1, errorMessage: '订单编号有误' });

/**
 * A whole number in a query, as strict decimal text matching `pattern`; the handler gets a number.
 * The pattern is the range check, so it must stay anchored and bounded.
 */
export const QueryInt = (pattern: string, errorMessage: string, maxLength = 10) =>
  Type.Unsafe<number>({ type: 'string', pattern, maxLength, errorMessage, [INT_MARK]: true });

/** An id in a query that may be left empty: "" or absent means none (the handler gets none). */
export const QueryId = (errorMessage: string) => QueryInt('^\\d{0,9}$', errorMessage, 9);

/** Paging query: page 1..1000, page size 1..100 (defaults are the service's: 1 and 20). */
export const Paging = {
  page: Type.Optional(QueryInt('^(1000|[1-9]\\d{0,2})$', '页码有误', 4)),
  per_page: Type.Optional(QueryInt('^(100|[1-9]\\d?)$', '每页条数有误', 3)),
};

/**
 * Cursor paging query, for lists whose screens remove rows as they work them: `after` is the
 * `next` of the previous page (the last row's sort key and id), absent for the first page.
 */
export const CursorPaging = {
  after: Type.Optional(
    Type.String({ pattern: '^(\\d{1,16}_\\d{1,10})?$', maxLength: 27, errorMessage: '分页位置有误' }),
  ),
  per_page: Paging.per_page,
};

// ---- answers

/** A value sent as the service has it: any JSON, drawn by the screen that knows its shape. */
export const Json = <T>() => Type.Unsafe<T>({});

/** `schema` or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An amount in 元 as the service sends it: decimal text with two decimals ("12.50"). */
export const Yuan = () => Type.String();

/** A time as the service sends it: "YYYY-MM-DD HH:mm:ss" in the shop's time zone, or "". */
export const Time = () => Type.String();

/** The paged answer of a list. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
  });
export type Paged<T> = { data: T[]; total: number; per_page: number; current_page: number };

/**
 * The paged answer of a search whose count stops at a cap: with `total_more` there are more rows
 * than `total` (shown as "1000+"), and the pages go on while they are full.
 */
export const CappedPaged = <T extends TSchema>(row: T) =>
  Type.Object({ ...Paged(row).properties, total_more: Type.Boolean() });
export type CappedPaged<T> = Paged<T> & { total_more: boolean };

/** The answer of a cursor-paged list: `next` is empty on the last page. */
export const CursorPage = <T extends TSchema>(row: T) =>
  Type.Object({ data: Type.Array(row), next: Type.String(), per_page: Type.Integer() });

/** The answer of an action: the success text (also the envelope's message) and the order or id. */
export const Done = <T extends TProperties = Record<never, never>>(props: T = {} as T) =>
  Type.Object({ message: Type.String(), ...props });

/** The envelope around every answer. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data });
