import { reactive, ref } from 'vue';
import { useRoute } from 'vue-router';
import { api } from '@/api';
import type { PartnerBill, PartnerBillKind } from '@/api';
import { PagedList } from '@/components/paged-list';

export interface WalletFilter {
  type: PartnerBillKind;
  lottery_type_id: number | '';
  money_min: string;
  money_max: string;
  date_start: string;
  date_end: string;
}

/** Bill kinds in tab order. */
export const billKinds: { code: PartnerBillKind; name: string }[] = [
  { code: '3', name: '出票' },
  { code: '1', name: '加款' },
  { code: '2', name: '扣款' },
  { code: '4', name: '奖金' },
];

const startFilter = (): WalletFilter => ({
  type: '3',
  lottery_type_id: '',
  money_min: '',
  money_max: '',
  date_start: '',
  date_end: '',
});

/** The statement: the form being edited, the form in force, the totals of the last answer. */
export function useCooperateWallet() {
  const route = useRoute();
  const shopCooperateId = Number(route.params.shopCooperateId);
  const edited = reactive<WalletFilter>(startFilter());
  const applied = reactive<WalletFilter>(startFilter());
  const totals = ref({ money: '0', brokerage: '0' });
  const lotteries = ref<{ id: number | string; name: string }[]>([]);

  api.getOrderFilterOptions().then(
    // there is no choice for all types: a chip stays chosen until the screen is left
    (o) =>
      (lotteries.value = (Array.isArray(o?.lottery_types) ? o.lottery_types : []).filter(
        (l) => Number(l.id) > 0,
      )),
    () => (lotteries.value = []), // the statement still works without the chips
  );

  const bills = new PagedList<PartnerBill>(async (page) => {
    const f = applied;
    const answer = await api.getPartnerWallet({
      page,
      shop_cooperate_id: shopCooperateId,
      type: f.type,
      lottery_type_id: f.lottery_type_id === '' ? '' : f.lottery_type_id,
      date_start: f.date_start,
      date_end: f.date_end,
      ...(f.money_min.trim() ? { money_min: f.money_min.trim() } : {}),
      ...(f.money_max.trim() ? { money_max: f.money_max.trim() } : {}),
    });
    totals.value = { money: answer.money, brokerage: answer.brokerage };
    return answer.list;
  });

  /** The edited form comes into force and the list starts again. */
  function apply(): void {
    Object.assign(applied, edited);
    bills.refresh();
  }
  function chooseKind(kind: PartnerBillKind): void {
    edited.type = kind;
    apply();
  }
  /** Drops what was changed in the drawer. */
  function revert(): void {
    Object.assign(edited, applied);
  }
  function setRange(start: string, end: string): void {
    edited.date_start = start;
    edited.date_end = end;
  }

  return { shopCooperateId, edited, applied, totals, lotteries, bills, apply, chooseKind, revert, setRange };
}
