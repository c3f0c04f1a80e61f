/*
 * Backs a partner's detail screen, identified by two route parameters read once at setup. The
 * request for each list page also returns the shop and the partnership, so loading lotteries is
 * what fills those refs. A balance change posts the form, then refreshes the list, which brings
 * the new balance in through the same loader.
 */
import { computed, reactive, ref } from 'vue';
import { useRoute } from 'vue-router';
import { api } from '@/api';
import type { CooperateType, PartnerInfo, SharedLottery } from '@/api';
import { errorMessage, notifyFailure, notifySuccess } from '@/common';
import { PagedList } from '@/components/paged-list';

export type BalanceMode = '' | 'incr' | 'reduce';

const emptyShop = { id: 0, name: '', avatar: '', shop_sn: '', seller_phone: '' };

/** The partner detail: the partner, the balance with its dialog, the shared lotteries. */
export function useCooperateDetail() {
  const route = useRoute();
  const side = String(route.params.cooperateType) as CooperateType;
  const shopCooperateId = Number(route.params.shopCooperateId);
  const shop = ref<PartnerInfo['shop']>(emptyShop);
  const partnership = ref<PartnerInfo['shop_cooperate']>({
    id: shopCooperateId,
    audit_state: 0,
    balance: '0',
  });

  const lotteries = new PagedList<SharedLottery>(async (page) => {
    const answer = await api.getPartnerInfo({ type: side, shop_cooperate_id: shopCooperateId, page });
    shop.value = answer?.shop ?? emptyShop;
    // A missing partnership keeps the previous value, while a missing shop falls back to the empty
    // one.
    partnership.value = answer?.shop_cooperate ?? partnership.value;
    return { data: answer?.list ?? [] };
  }, true);

  const mode = ref<BalanceMode>('');
  const balanceForm = reactive({ money: '', password_pay: '', remark: '' });
  // Derived from `mode`: writing false clears it, writing true does nothing, since opening
  // requires choosing 'incr' or 'reduce'.
  const dialogOpen = computed({
    get: () => mode.value !== '',
    set: (open: boolean) => {
      if (!open) mode.value = '';
    },
  });
  const modeTitle = computed(() => (mode.value === 'reduce' ? '扣款' : '加款'));

  async function confirmBalance(): Promise<void> {
    // Read before the await: closing the dialog meanwhile empties `mode`, which would turn a
    // deduction's 扣款 into 加款.
    const title = modeTitle.value;
    const body = { shop_id: shop.value.id, ...balanceForm };
    try {
      await (mode.value === 'reduce' ? api.deductPartnerMoney(body) : api.addPartnerMoney(body));
      notifySuccess(`${title}成功`);
      mode.value = '';
      lotteries.refresh();
    } catch (err) {
      // `mode` is left alone here, so the dialog keeps its input for another try.
      notifyFailure(errorMessage(err));
    }
  }

  function replace(index: number, next: SharedLottery): void {
    lotteries.list.splice(index, 1, next);
  }

  return {
    side,
    shopCooperateId,
    shop,
    partnership,
    lotteries,
    mode,
    balanceForm,
    dialogOpen,
    modeTitle,
    confirmBalance,
    replace,
  };
}
