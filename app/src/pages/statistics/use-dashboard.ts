import { reactive, ref, shallowRef } from 'vue';
import { api, type ApiError, type Dashboard } from '@/api';
import { today, type DateRange } from './ranges';

// The dashboard: the scope (the whole shop or one staff account), the range of days and the
// figures of both.

export interface Scope {
  /** empty: the whole shop */
  id: number | '';
  label: string;
}

export const wholeShop: Scope = { id: '', label: '全店' };

export function scopeLabel(w: { nickname?: string | null; name?: string | null }): string {
  return w.nickname || w.name || '';
}

export function useDashboard() {
  const scopes = ref<Scope[]>([wholeShop]);
  const scope = ref<Scope>(wholeShop);
  const range = reactive<DateRange>({ date_start: '', date_end: '' });
  const data = shallowRef<Dashboard | null>(null);
  const loading = ref<boolean | ApiError>(true);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      data.value = await api.getDashboardInfo({ ...range, seller_id: scope.value.id });
      loading.value = false;
    } catch (err) {
      loading.value = err as ApiError;
    }
  }

  function applyRange(r: DateRange): void {
    range.date_start = r.date_start;
    range.date_end = r.date_end;
    void load();
  }

  function selectScope(s: Scope): void {
    scope.value = s;
    void load();
  }

  // without the staff list the menu holds the whole shop alone (no notice)
  api.getWorkerList().then(
    (list) => {
      scopes.value = [wholeShop, ...(list ?? []).map((w) => ({ id: w.id, label: scopeLabel(w) }))];
    },
    (err: unknown) => console.error('getWorkerList', err),
  );
  applyRange({ date_start: today(), date_end: today() });

  return { scopes, scope, range, data, loading, load, applyRange, selectScope };
}
