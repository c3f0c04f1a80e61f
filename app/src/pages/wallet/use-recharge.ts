/*
 * Checks the typed amount, asks the service for a recharge and passes the returned code to the
 * payment page. A failed check stops before any request and leaves its message in amountError.
 */
import { computed, ref } from 'vue';
import { useRoute } from 'vue-router';
import { api } from '@/api';
import { redirectPay } from '@/device';
import { Rules, checkRules, withLoading } from '@/common';

/** The recharge screen: amount, method, and the hand-over to the payment page. */
export function useRecharge() {
  const route = useRoute();
  const phone = computed(() => {
    // A repeated query key arrives as an array, of which the first value counts. An empty phone
    // becomes undefined, so submit leaves the field out altogether.
    const q = route.query.phone;
    const v = Array.isArray(q) ? q[0] : q;
    return typeof v === 'string' && v ? v : undefined;
  });
  const amount = ref<string>('15');
  const payType = ref<'alipay'>('alipay');
  const amountRules = [Rules.number(2)];
  const amountError = ref('');

  async function submit(): Promise<void> {
    const check = checkRules(amount.value, amountRules);
    amountError.value = check === true ? '' : check;
    if (check !== true) return;
    await withLoading(async () => {
      const answer = await api.recharge({
        pay_type: payType.value,
        pay_money: amount.value,
        ...(phone.value ? { phone: phone.value } : {}),
      });
      await redirectPay(answer.qr_code);
    });
  }

  return { phone, amount, amountError, payType, submit };
}
