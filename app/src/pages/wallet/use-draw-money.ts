/*
 * Prepares and sends a withdrawal of the shop's balance. The session store supplies the channels,
 * the balance and the user; the form holds what is typed, and the computed rules follow the
 * balance as the session changes. checkPrerequisites is separate from submit, which checks neither
 * the prerequisites nor the rules itself, so the caller must run both beforehand.
 */
import { computed, reactive } from 'vue';
import { useRouter } from 'vue-router';
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { api } from '@/api';
import { useSessionStore } from '@/stores/session';
import { Rules, formatMoney, notifySuccess, payTypes, withLoading } from '@/common';

export interface Prerequisite {
  message: string;
  button: string;
  path: string;
}

/** The first prerequisite of a withdrawal that fails: a channel, a certified identity, a pay password. */
export function missingPrerequisite(
  shop: { withdraw_type?: readonly number[] | null },
  user: { real_identity?: string | null; has_pay_password?: boolean | number | null },
): Prerequisite | undefined {
  // The order decides which screen the owner is sent to first: with no channel and no pay
  // password, only the channel is reported. A null list and an empty one count alike.
  if (!shop.withdraw_type?.length)
    return { message: '还未设置店铺可用提现方式，暂无法发起提现', button: '去设置', path: '/shop/info' };
  if (!user.real_identity)
    return { message: '为了您的资金安全请先实名认证', button: '去认证', path: '/my/auth' };
  if (!user.has_pay_password)
    return { message: '您还未设置支付密码，无法发起提现', button: '去设置', path: '/my/change_pay_pwd' };
  return undefined;
}

/** The withdrawal form: fields by channel, rules against the withdrawable part, and the submit. */
export function useDrawMoney() {
  const router = useRouter();
  const session = useSessionStore();
  const channels = computed(() =>
    (session.shop.withdraw_type ?? []).map((id) => ({ id, name: payTypes[String(id)]?.name ?? String(id) })),
  );
  // The starting channel is read once, at setup: [2, 1] starts with 2, while [1, 2] or an empty
  // list starts with 1. A session filled later does not move it.
  const form = reactive({
    type: (channels.value[0]?.id === 2 ? 2 : 1) as 1 | 2,
    money: '',
    ali_account: '',
    bank_no: '',
    bank_area: '',
    bank_master: '',
    bank_branch: '',
    password_pay: '',
  });
  const withdrawable = computed(() => formatMoney(session.shop.balance_withdraw));
  const isBank = computed(() => form.type === 2);

  // The limit compares the raw balance as a number; the formatted text serves only the message. A
  // missing balance gives the limit 0, which together with greaterThan(0) lets no amount pass.
  const rules = computed(() => ({
    money: [
      Rules.required,
      Rules.lessEqualThan(Number(session.shop.balance_withdraw ?? 0), `需要小于等于${withdrawable.value}`),
      Rules.greaterThan(0),
    ],
    required: [Rules.required],
  }));

  /** On entering: the first missing prerequisite in a dialog; cancelling leaves the form. */
  function checkPrerequisites(): void {
    const missing = missingPrerequisite(session.shop, session.user);
    if (!missing) return;
    showConfirmDialog({
      title: '系统提示',
      message: missing.message,
      confirmButtonText: missing.button,
    }).then(
      () => router.push(missing.path),
      () => undefined, // cancelled: the form stays
    );
  }

  async function submit(): Promise<void> {
    // The form keeps the entries of both channels when the type is switched, so the fields of the
    // unused one are sent empty.
    const bank = isBank.value;
    await withLoading(async () => {
      const answer = await api.withdrawMoney({
        type: form.type,
        money: form.money,
        ali_account: bank ? '' : form.ali_account,
        bank_no: bank ? form.bank_no : '',
        bank_area: bank ? form.bank_area : '',
        bank_master: bank ? form.bank_master : '',
        bank_branch: bank ? form.bank_branch : '',
        password_pay: form.password_pay,
      });
      notifySuccess(answer.message || '发起成功');
    });
  }

  return { session, channels, form, withdrawable, isBank, rules, checkPrerequisites, submit };
}
