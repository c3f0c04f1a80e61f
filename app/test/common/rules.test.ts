/*
 * Checks the form rules one value at a time and then in lists. A rule's validator answers true or
 * the message to show, and checkRules walks a list and returns the first message it meets. The
 * table covers values on both sides of each limit, and numbers next to their text form, because a
 * form field may deliver either.
 */
import { describe, expect, it } from 'vitest';
import { Rules, checkRules, type Rule } from '@/common/rules';

type Case = [name: string, rule: Rule, value: unknown, expected: true | string];

const ID = '11010519491231002X';

/**
 * An 18-character card number reads as region, date, then the rest: 110105 1990 13 01 0011 fails
 * on month 13. The 15-character form has a two-digit year: 110105 90 13 01 001. The day is only
 * held to 01 to 31, so 31 February passes. X is accepted at the end of the long form in either
 * case, but not in the short one.
 */
const cases: Case[] = [
  ['phone: 11 digits from 1', Rules.phone, '13800138000', true],
  ['phone: a number value', Rules.phone, 13800138000, true],
  ['phone: 12 digits', Rules.phone, '138001380001', '请填写正确的手机号码'],
  ['phone: begins with 0', Rules.phone, '03800138000', '请填写正确的手机号码'],
  ['phone: empty', Rules.phone, '', '请填写正确的手机号码'],
  ['cardNo: 18 with X', Rules.cardNo, ID, true],
  ['cardNo: 18 with x', Rules.cardNo, ID.toLowerCase(), true],
  ['cardNo: region 50', Rules.cardNo, '500105199001010011', true],
  ['cardNo: day 31 in any month', Rules.cardNo, '110105199002310011', true],
  ['cardNo: region 70', Rules.cardNo, '700105199001010011', '请输入正确的身份证'],
  ['cardNo: region 10', Rules.cardNo, '100105199001010011', '请输入正确的身份证'],
  ['cardNo: month 13', Rules.cardNo, '110105199013010011', '请输入正确的身份证'],
  ['cardNo: day 00', Rules.cardNo, '110105199001000011', '请输入正确的身份证'],
  ['cardNo: day 32', Rules.cardNo, '110105199001320011', '请输入正确的身份证'],
  ['cardNo: year 17xx', Rules.cardNo, '110105179001010011', '请输入正确的身份证'],
  ['cardNo: 15 characters', Rules.cardNo, '110105900101001', true],
  ['cardNo: 15, region 70', Rules.cardNo, '700105900101001', '请输入正确的身份证'],
  ['cardNo: 15, month 13', Rules.cardNo, '110105901301001', '请输入正确的身份证'],
  ['cardNo: 15, day 00', Rules.cardNo, '110105900100001', '请输入正确的身份证'],
  ['cardNo: 15, day 32', Rules.cardNo, '110105900132001', '请输入正确的身份证'],
  ['cardNo: 15 ending in X', Rules.cardNo, '11010590010100X', '请输入正确的身份证'],
  ['cardNo: text around it', Rules.cardNo, ` ${ID}`, '请输入正确的身份证'],
  ['password: 6 characters', Rules.password, 'abcdef', true],
  ['password: 5 characters', Rules.password, 'abcde', '密码至少6位'],
  ['password: a number of 6 digits', Rules.password, 123456, true],
  ['required: the number 0', Rules.required, 0, true],
  ['required: a text', Rules.required, 'a', true],
  ['required: empty text', Rules.required, '', '必填项'],
  ['required: absent', Rules.required, undefined, '必填项'],
  ['required: null', Rules.required, null, '必填项'],
  ['sameAs: number and its text', Rules.sameAs(123456, '两次输入不一致'), '123456', true],
  ['sameAs: different', Rules.sameAs('123456', '两次输入不一致'), '123457', '两次输入不一致'],
  ['sameAs: read at check time', Rules.sameAs(() => 'abc', 'x'), 'abc', true],
  ['strLength: exact', Rules.strLength(6, '请输入6位数字'), '123456', true],
  ['strLength: short', Rules.strLength(6, '请输入6位数字'), '12345', '请输入6位数字'],
  ['greaterThan 0: value 0', Rules.greaterThan(0), 0, '需要大于0'],
  ['greaterThan 0: text 0.01', Rules.greaterThan(0), '0.01', true],
  ['greaterThan: own message', Rules.greaterThan(10, '至少10元'), '10', '至少10元'],
  ['greaterThan: not a number', Rules.greaterThan(0), 'abc', '需要大于0'],
  ['lessThan 100: 99.99', Rules.lessThan(100), '99.99', true],
  ['lessThan 100: 100', Rules.lessThan(100), 100, '需要小于100'],
  ['lessEqualThan 49999: 49999', Rules.lessEqualThan(49999), 49999, true],
  ['lessEqualThan 49999: 50000', Rules.lessEqualThan(49999), '50000', '需要小于等于49999'],
  ['number 2: 12.5', Rules.number(2), 12.5, true],
  ['number 2: 12.50', Rules.number(2), '12.50', true],
  ['number 2: 12.505', Rules.number(2), '12.505', '小数位不能多于2位'],
  ['number 2: 0.29 (binary fraction)', Rules.number(2), '0.29', true],
  ['number 2: empty text passes', Rules.number(2), '', true],
  ['number 2: not a number', Rules.number(2), '12a', '请填写正确的数字'],
  ['number 0: 1.5', Rules.number(0), '1.5', '必须为整数'],
  ['number 0: 15', Rules.number(0), '15', true],
  ['number: own message', Rules.number(1, '最多一位小数'), '1.25', '最多一位小数'],
];

// Some limits in the table are easy to break. greaterThan and lessThan exclude the limit itself,
// while lessEqualThan includes it. The number rule lets empty text pass, so a mandatory amount
// needs `required` as well. 0.29 times 100 is 28.999999999999996 in binary arithmetic, so counting
// decimals by multiplying would wrongly refuse it.
describe('Rules', () => {
  it.each(cases)('%s', (_name, rule, value, expected) => {
    // toBe keeps true apart from a message, which a check for any truthy answer would not.
    expect(rule.validator(value)).toBe(expected);
  });

  it('checkRules gives the first failing message', () => {
    // Empty text breaks both rules, so the order of the list decides which message is shown; '123'
    // gets past the first and stops at the second.
    expect(checkRules('', [Rules.required, Rules.phone])).toBe('必填项');
    expect(checkRules('123', [Rules.required, Rules.phone])).toBe('请填写正确的手机号码');
    expect(checkRules('13800138000', [Rules.required, Rules.phone])).toBe(true);
  });

  it('newPassword asks for a password and its equal confirmation, read at check time', () => {
    let password = 'abc123';
    // Passes a function, not the value, so the confirmation is compared with whatever the password
    // is when the check runs.
    const rules = Rules.newPassword(() => password);
    expect(checkRules('', rules.password)).toBe('必填项');
    expect(checkRules('abc12', rules.password)).toBe('密码至少6位');
    expect(checkRules('abc123', rules.password_confirmation)).toBe(true);
    // The rules are not built again after this change, yet the confirmation that matched a moment
    // ago must now fail.
    password = 'abc1234';
    expect(checkRules('abc123', rules.password_confirmation)).toBe('确认密码与新密码不一致');
    // 'abc' is both too short and different; the length message comes first.
    expect(checkRules('abc', rules.password_confirmation)).toBe('密码至少6位');
  });
});
