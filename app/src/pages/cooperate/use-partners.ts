import { computed, ref, watch } from 'vue';
import { api } from '@/api';
import type { CooperateType, Partnership, ShopSummary } from '@/api';
import { AuditState, errorMessage, notifyFailure, notifySuccess } from '@/common';
import { PagedList } from '@/components/paged-list';
import { useSessionStore } from '@/stores/session';
import { cursorPages } from '@/components/cursor-pages';

/** The other side of a partnership: the asked shop when this shop applied, else the applicant. */
export const otherShop = (p: Partnership, side: CooperateType): ShopSummary =>
  side === 'entrust' ? p.cooperate : p.shop;

/** The caption of a list row: the shared lotteries when agreed, the reason when refused, else the note. */
export function partnerCaption(p: Partnership): string {
  if (p.audit_state === AuditState.approved)
    return p.shop_cooperate_lottery.map((s) => s.lottery_type.name).join(' ');
  if (p.audit_state === AuditState.refused) return p.audit_message;
  return p.apply_message;
}

/** The partner list: direction, search, totals. */
export function useCooperateManage() {
  const session = useSessionStore();
  const side = ref<CooperateType>('entrust');
  const typed = ref('');
  const keyword = ref('');
  const num = ref(0);
  const balance = ref('0');
  const partners = new PagedList<Partnership>(async (page) => {
    const answer = await api.getPartnerList({
      type: side.value,
      page,
      keyword: keyword.value,
      audit_state: AuditState.approved,
    });
    num.value = answer.list.total;
    balance.value = answer.total_balance;
    return answer.list;
  });
  watch(side, () => partners.refresh());
  watch(
    () => session.cooperate.lottery_auditing_num,
    () => partners.refresh(),
  );
  function search(): void {
    keyword.value = typed.value;
    partners.refresh();
  }
  /** The bell's dot: applications wait for this shop; the "接单管理" tab's: shared lotteries do. */
  const bellDot = computed(() => Number(session.cooperate.shop_auditing_num ?? 0) !== 0);
  const lotteryDot = computed(() => Number(session.cooperate.lottery_auditing_num ?? 0) !== 0);
  return { side, typed, keyword, num, balance, partners, search, bellDot, lotteryDot };
}

/** The applications other shops sent to this shop, by state; reviewed rows leave the list. */
export function useApplyAudit() {
  const session = useSessionStore();
  const state = ref<number>(AuditState.auditing);
  const applications = new PagedList<Partnership>(
    cursorPages(async (after) => {
      const answer = await api.getPartnerList({
        type: 'entrusted',
        audit_state: state.value,
        date_start: '',
        date_end: '',
        ...(after ? { after } : {}),
      });
      return answer.list;
    }),
  );
  watch(state, () => applications.refresh());

  async function review(item: Partnership, verdict: 1 | 2, message: string): Promise<void> {
    try {
      const answer = await api.auditPartner({
        shop_cooperate_id: item.id,
        audit_state: verdict,
        audit_message: message,
      });
      notifySuccess(`${answer.audit_state === AuditState.approved ? '同意' : '拒绝'}合作申请成功`);
      const at = applications.list.indexOf(item);
      if (at >= 0) applications.list.splice(at, 1);
      void session.refresh();
    } catch (err) {
      notifyFailure(errorMessage(err));
    }
  }
  return { state, applications, review };
}
