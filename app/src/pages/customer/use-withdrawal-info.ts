import { ref } from 'vue';
import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import { api } from '@/api';
import type { CustomerWithdrawal } from '@/api';
import { errorMessage, notifyFailure, notifySuccess } from '@/common';
import { useSessionStore } from '@/stores/session';

/** One withdrawal and its audit: "成功" sends state 2, "失败" state 3, each with a remark. */
export function useWithdrawalInfo(id: string) {
  const session = useSessionStore();
  const record = ref<CustomerWithdrawal | null>(null);
  /** The audit whose remark prompt is open. */
  const auditing = ref<2 | 3 | null>(null);

  async function load(): Promise<void> {
    showLoadingToast({ forbidClick: true, duration: 0 });
    try {
      record.value = await api.getCustomerWithdrawInfo({ id });
    } catch (err) {
      notifyFailure(errorMessage(err));
    } finally {
      closeToast();
    }
  }

  async function audit(remark: string): Promise<void> {
    const state = auditing.value;
    const current = record.value;
    auditing.value = null;
    if (!state || !current) return;
    showLoadingToast({ forbidClick: true, duration: 0 });
    try {
      await api.auditCustomerWithdraw({ id: current.id, state, remark });
    } catch (err) {
      closeToast();
      notifyFailure(errorMessage(err));
      return;
    }
    await load();
    notifySuccess('操作成功');
    // the session counts the pending withdrawals (and the balances a failure returns to)
    session.refresh().catch((err: unknown) => console.warn('[withdrawal] session', errorMessage(err)));
  }

  return { record, auditing, load, audit };
}
