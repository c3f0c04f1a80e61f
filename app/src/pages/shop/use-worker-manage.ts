import { computed, ref, watch } from 'vue';
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { api } from '@/api';
import type { Worker, WorkerUpdateRequest } from '@/api';
import { errorMessage, notifyFailure, notifySuccess } from '@/common';
import { PagedList } from '@/components/paged-list';

export const MAX_WORKERS = 5;

export type WorkerRight = 'enable_work' | 'enable_ie' | 'enable_send_prize';
export interface WorkerEditForm {
  name: string;
  phone: string;
  password: string;
}

/** The list shows the nickname, else the name. */
export const workerName = (w: Pick<Worker, 'name' | 'nickname'>) => w.nickname || w.name;

/** State and actions of the staff screen: the list, the selected account's sheet and its edit form. */
export function useWorkerManage() {
  const workers = new PagedList<Worker>(async () => ({ data: await api.getWorkerList() }), true);
  const selected = ref<number | null>(null);
  const edit = ref<WorkerEditForm | null>(null);
  watch(selected, () => (edit.value = null));

  const current = computed(() => (selected.value === null ? undefined : workers.list[selected.value]));
  const canAdd = computed(() => workers.list.length < MAX_WORKERS);

  /** Sends the changed fields of the selected account; on success they are merged into its row. */
  async function change(fields: Omit<WorkerUpdateRequest, 'id'>) {
    const worker = current.value;
    if (!worker) return null;
    let answer;
    try {
      answer = await api.updateWorker({ id: worker.id, ...fields });
    } catch (err) {
      notifyFailure(errorMessage(err));
      throw err;
    }
    const { password: _password, ...shown } = fields;
    Object.assign(worker, shown);
    edit.value = null;
    return answer;
  }

  const setRight = (right: WorkerRight, on: boolean) =>
    change({ [right]: on ? 1 : 0 }).catch(() => undefined);

  function openEdit(): void {
    const worker = current.value;
    if (worker) edit.value = { name: worker.name, phone: worker.phone, password: '' };
  }
  async function submitEdit(): Promise<void> {
    if (!edit.value) return;
    try {
      const answer = await change({ ...edit.value });
      notifySuccess(answer?.message || '修改成功');
    } catch {
      // the notice is shown; the form stays open with what was typed
    }
  }

  async function remove(): Promise<void> {
    const worker = current.value;
    if (!worker) return;
    try {
      await showConfirmDialog({ title: '系统提示', message: '确定删除该员工么？' });
    } catch {
      return; // cancelled
    }
    try {
      const answer = await api.deleteWorker({ id: worker.id });
      notifySuccess(answer?.message || '删除成功');
      selected.value = null;
      workers.refresh();
    } catch (err) {
      notifyFailure(errorMessage(err));
    }
  }

  return { workers, selected, current, edit, canAdd, setRight, openEdit, submitEdit, remove };
}
