/*
 * Checks that unseenUpgrade returns a notice once per id and remembers that id in localStorage,
 * which is cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { unseenUpgrade, UPGRADE_ID_KEY } from '@/device/upgrade-notice';

const notice = (over: object = {}) => ({ upgrade: true, id: 7, title: '公告', content: '新功能', ...over });

beforeEach(() => localStorage.clear());

describe('upgrade notice', () => {
  it('lets a notice through once per id, also after a restart (persisted id, loose compare)', () => {
    expect(unseenUpgrade(notice())).toMatchObject({ id: 7 });
    // Storage holds strings, so the id 7 is kept as '7'; the number and the string must both count
    // as seen afterwards.
    expect(localStorage.getItem(UPGRADE_ID_KEY)).toBe('7');
    expect(unseenUpgrade(notice())).toBeNull();
    expect(unseenUpgrade(notice({ id: '7' }))).toBeNull();
    expect(unseenUpgrade(notice({ id: 8 }))).toMatchObject({ id: 8 });
  });

  it.each([{ upgrade: false }, { upgrade: undefined }, { content: '' }])('keeps back %o', (over) => {
    expect(unseenUpgrade(notice(over))).toBeNull();
    // A notice that is held back must not store its id, or it would be suppressed once it becomes
    // valid.
    expect(localStorage.getItem(UPGRADE_ID_KEY)).toBeNull();
  });

  it('keeps back an absent notice', () => {
    expect(unseenUpgrade(null)).toBeNull();
  });
});
