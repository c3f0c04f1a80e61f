/*
 * Carries out the actions on one shared lottery: review, choice of hand-on method, and unbinding.
 * It keeps no copy of the lottery but reads it through the `item` getter and passes merged results
 * to `emitUpdate`, so a change shows only once the caller stores it. Both hand-on methods end in
 * `update`; the manual one asks for confirmation first, the automatic one goes through a form
 * sheet and its range check.
 */
import { reactive, ref } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { api } from '@/api';
import type { SharedLottery } from '@/api';
import { AuditState, Rules, errorMessage, notifyFailure, notifySuccess } from '@/common';
import { useSessionStore } from '@/stores/session';

export interface AmountForm {
  limit_money: boolean;
  money_min: string;
  money_max: string;
  order_method: number | '';
}

/** The commission of an application: required, more than 0, at most 7. */
export const brokerageRules = [Rules.required, Rules.greaterThan(0), Rules.lessEqualThan(7)];

/** The number in an input's text; an empty input counts as 0. */
const amount = (text: string) => (text.trim() === '' ? 0 : Number(text));

/** The first failing check of the automatic hand-on range, or null; unlimited needs none. */
export function rangeProblem(form: AmountForm): string | null {
  // With the limit off, the two texts are not looked at, so leftover input cannot block the form.
  if (!form.limit_money) return null;
  const min = amount(form.money_min);
  const max = amount(form.money_max);
  if (min < 0) return '最低金额不能小于0！';
  if (max < 0) return '最高金额不能小于0！';
  // The maximum must be strictly larger: "50" with "50" fails, while an empty minimum with "100"
  // passes as 0 and 100. The negated test also stops text that is no number, because comparisons
  // with NaN are false and both checks above let it through.
  if (!(max > min)) return '最高金额不能小于最低金额！';
  return null;
}

/** One shared lottery's actions: review, hand-on method and range, unbinding. */
export function useSharedLottery(
  item: () => SharedLottery,
  shopCooperateId: () => number,
  emitUpdate: (next: SharedLottery) => void,
  emitDelete: () => void,
) {
  const session = useSessionStore();
  const sheet = ref(false);
  const form = reactive<AmountForm>({ limit_money: false, money_min: '', money_max: '', order_method: '' });
  const refusing = ref(false);

  async function review(verdict: 1 | 2, message: string): Promise<void> {
    try {
      const answer = await api.auditPartnerLottery({
        shop_cooperate_lottery_id: item().id,
        audit_state: verdict,
        audit_message: message,
      });
      notifySuccess(`${answer.audit_state === AuditState.approved ? '同意' : '拒绝'}合作彩种申请成功`);
      emitUpdate({ ...item(), ...answer });
      void session.refresh();
    } catch (err) {
      notifyFailure(errorMessage(err));
    }
  }

  async function update(fields: Record<string, unknown>): Promise<boolean> {
    try {
      const answer = await api.updatePartnerLottery({
        shop_cooperate_id: shopCooperateId(),
        shop_cooperate_lottery_id: item().id,
        ...(fields as { order_method: 1 | 2 }),
      });
      notifySuccess('修改合作彩种成功');
      // Later spreads win: the sent fields replace the old values, and the answer replaces both
      // where it carries the same field.
      emitUpdate({ ...item(), ...(fields as Partial<SharedLottery>), ...answer });
      return true;
    } catch (err) {
      notifyFailure(errorMessage(err));
      return false;
    }
  }

  async function chooseManual(): Promise<void> {
    if (item().order_method === 2) return;
    try {
      await showConfirmDialog({ message: '确定将该彩种设为手动甩单？' });
    } catch {
      return; // cancelled
    }
    await update({ order_method: 2 });
  }

  function chooseAuto(): void {
    const s = item();
    // The values are copied, so typing in the sheet leaves the lottery itself unchanged; nothing
    // is sent before `confirmSheet`.
    Object.assign(form, {
      order_method: 1,
      limit_money: Boolean(s.limit_money),
      money_min: s.money_min,
      money_max: s.money_max,
    });
    sheet.value = true;
  }

  async function confirmSheet(): Promise<void> {
    const problem = rangeProblem(form);
    if (problem) {
      showToast(problem);
      return;
    }
    // Blank limits go out as "0", the value the range check counted them as.
    const ok = await update({
      order_method: form.order_method === '' ? 1 : form.order_method,
      limit_money: form.limit_money,
      money_min: form.money_min.trim() || '0',
      money_max: form.money_max.trim() || '0',
    });
    // After a failed update the sheet stays open with its input, ready for another try.
    if (ok) sheet.value = false;
  }

  async function unbind(): Promise<void> {
    try {
      await api.unbindPartnerLottery({
        shop_cooperate_id: shopCooperateId(),
        shop_cooperate_lottery_id: item().id,
      });
      notifySuccess('解绑合作彩种成功');
      emitDelete();
    } catch (err) {
      notifyFailure(errorMessage(err));
    }
  }

  return { sheet, form, refusing, review, chooseManual, chooseAuto, confirmSheet, unbind };
}
