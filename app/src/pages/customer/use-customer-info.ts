/*
 * Holds one customer's record and the state of the prompts, transfer panel and balance dialog that
 * change it. Nothing is fetched until the caller runs `load`, and actions that need the record do
 * nothing while it is null. Simple field changes go through `update`, which patches the shown
 * record without a reload; transfers and balance changes read it again from the server. Request
 * errors are caught here and mostly shown as notices, so callers need no handling of their own.
 */
import { computed, reactive, ref, toValue } from 'vue';
import type { MaybeRefOrGetter } from 'vue';
import { closeToast, showConfirmDialog, showLoadingToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { api } from '@/api';
import type { BalanceKind, Customer, CustomerUpdateRequest } from '@/api';
import { errorMessage, notifyFailure, notifySuccess } from '@/common';
import { useSessionStore } from '@/stores/session';
import { agentName } from './customer-view';
import type { BalanceForm } from './parts/BalanceDialog.vue';

export const balanceTitles: Record<BalanceKind, string> = { recharge: '充值', incr: '加款', reduce: '扣款' };

/**
 * `customer_id` is left out because `update` takes it from the shown record; a change set carrying
 * one would override it in the spread.
 */
type Change = Omit<CustomerUpdateRequest, 'customer_id'>;

/** The salespeople the customer may move to: neither the customer itself nor its current one. */
export function transferTargets(agents: readonly Customer[], customer: Customer | null): Customer[] {
  // For example, with agents 4, 7 and 9, customer 7 under agent 4 can move only to 9.
  if (!customer) return [];
  return agents.filter((a) => a.id !== customer.id && a.id !== customer.agent_id);
}

/**
 * Duration 0 keeps the blocking toast up until it is closed by hand, hence the `finally`: without
 * it a failed request would leave the screen locked. The error still reaches the caller.
 */
async function busy<T>(work: () => Promise<T>): Promise<T> {
  showLoadingToast({ forbidClick: true, duration: 0 });
  try {
    return await work();
  } finally {
    closeToast();
  }
}

/** The customer detail: the record, its changes, the transfer panel and the balance dialog. */
export function useCustomerInfo(id: MaybeRefOrGetter<string | number>) {
  const session = useSessionStore();
  const customer = ref<Customer | null>(null);
  const phoneShown = ref(false);

  const notePrompt = ref(false);
  const brokeragePrompt = ref(false);

  const transfer = reactive({ open: false, agents: [] as Customer[], chosen: 0 });
  const targets = computed(() => transferTargets(transfer.agents, customer.value));

  const balance = reactive({ open: false, kind: 'recharge' as BalanceKind, busy: false });
  const balanceTitle = computed(() => balanceTitles[balance.kind]);

  async function load(indicator = true): Promise<void> {
    // The id is resolved at each read, so a ref or getter that has changed since is followed.
    const read = () => api.getCustomerInfo({ customer_id: toValue(id) });
    try {
      customer.value = indicator ? await busy(read) : await read();
    } catch (err) {
      notifyFailure(errorMessage(err));
    }
  }

  /** Sends one change set; on success it is copied into the shown record. */
  async function update(change: Change): Promise<boolean> {
    // Taken before the wait, so the change lands on the record it was sent for even if another has
    // been loaded meanwhile.
    const current = customer.value;
    if (!current) return false;
    try {
      await busy(() => api.updateCustomerInfo({ customer_id: current.id, ...change }));
      Object.assign(current, change);
      return true;
    } catch (err) {
      notifyFailure(errorMessage(err));
      return false;
    }
  }

  // A missing star counts as not set, so the first toggle sends 1.
  const toggleStar = () => update({ star: Number(customer.value?.star) === 1 ? 0 : 1 });
  const setRemark = (remark: string) => update({ remark });

  /** On opens the commission prompt (nothing is sent when it is cancelled); off is sent at once. */
  function toggleAgent(on: boolean): void {
    if (on) brokeragePrompt.value = true;
    else void update({ agent: 0 });
  }
  // The agent flag and its rate travel in one request, so neither is saved without the other being
  // sent.
  const setBrokerage = (value: string) => update({ agent: 1, agent_brokerage: Number(value) });
  const brokerageStart = computed(() => String(customer.value?.agent_brokerage ?? 0));

  async function openTransfer(): Promise<void> {
    transfer.open = true;
    // A list once filled is reused for the life of this composable; an empty one is fetched again
    // at the next opening.
    if (transfer.agents.length) return;
    try {
      const answer = await api.getCustomerList({ agent: 1 });
      transfer.agents = Array.isArray(answer?.data) ? answer.data : [];
    } catch (err) {
      // the panel stays empty; the next opening asks again
      console.warn('[customer] salespeople', errorMessage(err));
    }
  }

  async function confirmTransfer(): Promise<void> {
    const agent = transfer.agents.find((a) => a.id === transfer.chosen);
    if (!agent) return;
    try {
      await showConfirmDialog({ message: `确定将用户转到该销售${agentName(agent)}名下吗？` });
    } catch {
      return; // cancelled: nothing is sent
    }
    // On failure the panel and the choice remain, so the user can retry. `update` has already
    // shown the error.
    if (!(await update({ agent_id: agent.id }))) return;
    transfer.open = false;
    transfer.chosen = 0;
    // `update` copied only the new `agent_id`; the reload brings whatever else the server changed
    // with it.
    await load();
  }

  async function resetPassword(): Promise<void> {
    const current = customer.value;
    if (!current) return;
    try {
      await showConfirmDialog({
        title: '系统提示',
        message: '确定重置用户登录密码？',
        closeOnClickOverlay: false,
      });
    } catch {
      return; // cancelled
    }
    // Kept apart from the confirmation's own `try`, since a cancelled dialog rejects too and would
    // otherwise be reported as a failed request.
    try {
      const password = await busy(() => api.resetPassword({ customer_id: current.id }));
      notifySuccess(`重置密码成功，新密码为${password}`);
    } catch (err) {
      notifyFailure(errorMessage(err));
    }
  }

  function openBalance(kind: BalanceKind): void {
    balance.kind = kind;
    balance.open = true;
  }

  /** Always sent: the server decides on the amount, the pay password and the right. */
  async function submitBalance(form: BalanceForm): Promise<void> {
    const current = customer.value;
    // The flag is set before the first wait, so a second tap during a running request returns here
    // and the amount is not sent twice.
    if (!current || balance.busy) return;
    balance.busy = true;
    try {
      await busy(() => api.changeBalance(balance.kind, { customer_id: current.id, ...form }));
      // The new balance comes from the server instead of being computed here. `load` catches its
      // own errors, so a failed reload does not turn a completed change into a failure notice.
      await load(false);
      notifySuccess(`${balanceTitle.value}成功`);
      balance.open = false;
      // the session shows the total of customer balances
      session.refresh().catch((err: unknown) => console.warn('[customer] session', errorMessage(err)));
    } catch (err) {
      // The dialog stays open here, as only the success path closes it.
      notifyFailure(errorMessage(err));
    } finally {
      balance.busy = false;
    }
  }

  return {
    customer,
    phoneShown,
    notePrompt,
    brokeragePrompt,
    brokerageStart,
    transfer,
    targets,
    balance,
    balanceTitle,
    load,
    toggleStar,
    setRemark,
    toggleAgent,
    setBrokerage,
    openTransfer,
    confirmTransfer,
    resetPassword,
    openBalance,
    submitBalance,
  };
}
