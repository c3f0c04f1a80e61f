import type { FieldRule } from 'vant';

/** A form rule: its validator yields true or the message to show under the field. */
export interface Rule extends FieldRule {
  validator: (value: unknown) => true | string;
}

/** A value, or a getter read at check time (for values that change while the form is open). */
export type Deferred<T> = T | (() => T);

function resolve<T>(value: Deferred<T>): T {
  return typeof value === 'function' ? (value as () => T)() : value;
}

function rule(check: (value: unknown) => boolean, message: string): Rule {
  return { validator: (value) => (check(value) ? true : message) };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value as a number; NaN for anything that does not read as one. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number(value);
}

const REGION = '(?:[1-6][1-9]|50)';
const MONTH = '(?:0[1-9]|1[0-2])';
const DAY = '(?:0[1-9]|[12]\\d|3[01])';
const CARD_18 = new RegExp(`^${REGION}\\d{4}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`);
const CARD_15 = new RegExp(`^${REGION}\\d{4}\\d{2}${MONTH}${DAY}\\d{3}$`);

/** Resident ID number of 18 or 15 characters (no check digit is computed). */
export function isCardNo(value: unknown): boolean {
  const s = text(value);
  return CARD_18.test(s) || CARD_15.test(s);
}

/** Rules of the forms; run when a field loses focus and on submit. */
export const Rules = {
  cardNo: rule(isCardNo, '请输入正确的身份证'),
  phone: rule((v) => /^1\d{10}$/.test(text(v)), '请填写正确的手机号码'),
  password: rule((v) => text(v).length >= 6, '密码至少6位'),
  required: rule((v) => v !== null && v !== undefined && v !== '', '必填项'),

  /** Equal to the other value; a number and its decimal text count as equal. */
  sameAs(other: Deferred<unknown>, message: string): Rule {
    return rule((v) => text(v) === text(resolve(other)), message);
  },

  /** A new password's rules and those of its confirmation, which must equal it. */
  newPassword(password: () => string): { password: Rule[]; password_confirmation: Rule[] } {
    return {
      password: [Rules.required, Rules.password],
      password_confirmation: [
        Rules.required,
        Rules.password,
        Rules.sameAs(password, '确认密码与新密码不一致'),
      ],
    };
  },

  strLength(length: number, message: string): Rule {
    return rule((v) => Array.from(text(v)).length === length, message);
  },

  greaterThan(limit: number, message?: string): Rule {
    return rule((v) => toNumber(v) > limit, message ?? `需要大于${limit}`);
  },

  lessThan(limit: number, message?: string): Rule {
    return rule((v) => toNumber(v) < limit, message ?? `需要小于${limit}`);
  },

  lessEqualThan(limit: number, message?: string): Rule {
    return rule((v) => toNumber(v) <= limit, message ?? `需要小于等于${limit}`);
  },

  /** A number with at most `decimals` decimal places; an empty field passes. */
  number(decimals: number, message?: string): Rule {
    return {
      validator(value) {
        if (value === null || value === undefined || value === '') return true;
        const n = toNumber(value);
        if (typeof value === 'string' && value.trim() === '') return true;
        if (!Number.isFinite(n)) return '请填写正确的数字';
        const factor = 10 ** decimals;
        if (Math.round(n * factor) / factor === n) return true;
        return message ?? (decimals > 0 ? `小数位不能多于${decimals}位` : '必须为整数');
      },
    };
  },
};

/** Runs rules in order on a value; the first message, or true when all pass. */
export function checkRules(value: unknown, rules: readonly Rule[]): true | string {
  for (const r of rules) {
    const result = r.validator(value);
    if (result !== true) return result;
  }
  return true;
}
