/*
 * Backs the shop profile screen, where each edit ends in one shared saving step. A row opens its
 * own piece of reactive state (prompt, edit form or chooser), and confirming it turns that state
 * into a partial settings request. The saving step sends the request and then re-reads the session
 * store. Displayed values are computed from that store, so a saved change appears through the
 * refresh and not by local assignment.
 */
import { computed, reactive, ref } from 'vue';
import { api } from '@/api';
import type { ShopSettingRequest } from '@/api';
import { authStateLabels, codeLabel, errorMessage, notifyFailure, notifySuccess, payTypes } from '@/common';
import { useSessionStore } from '@/stores/session';

/**
 * The promise resolves after a rejected request too, so awaiting it does not tell a caller whether
 * the change was stored.
 */
export type SaveStep = (fields: ShopSettingRequest, successText?: string) => Promise<void>;

/**
 * The one saving step of the profile rows: send the changed fields, show the answer's message or
 * the given text (none: no notice), then re-read the session; a failure only shows its message.
 */
export function makeSave(refresh: () => Promise<void>): SaveStep {
  return async (fields, successText) => {
    let answer: { message?: string } | null | undefined;
    try {
      answer = await api.updateShopInfo(fields);
    } catch (err) {
      notifyFailure(errorMessage(err));
      return;
    }
    if (successText) notifySuccess(answer?.message || successText);
    // The change is already accepted here, so a failed re-read is only logged; the rows then keep
    // the old session values until a later refresh succeeds.
    await refresh().catch((err: unknown) => console.warn('session not refreshed', err));
  };
}

/** The names of the chosen withdrawal methods joined with "、", or "去设置". */
export function withdrawText(ids: readonly number[] | null | undefined): string {
  // Ids without an entry in `payTypes` are dropped, so a list holding only such ids reads "去设置",
  // just like null or an empty list.
  const names = (ids ?? []).map((id) => payTypes[String(id)]?.name).filter(Boolean);
  return names.length ? names.join('、') : '去设置';
}

export interface PromptState {
  show: boolean;
  title: string;
  message: string;
  field: 'name' | 'wechat';
}

export interface EditForm {
  key: 'phone' | 'addr';
  title: string;
  message: string;
  form: {
    phone?: string;
    password?: string;
    province_id?: number | string | null;
    city_id?: number | string | null;
    addr?: string;
  };
}

/** State and actions of the shop profile screen; the rows follow the session store. */
export function useShopInfo() {
  const session = useSessionStore();
  const refresh = () => session.refresh();
  const save = makeSave(refresh);
  refresh().catch((err: unknown) => console.warn('session not refreshed', err));

  const shop = computed(() => session.shop);
  const certifyText = computed(() =>
    codeLabel(authStateLabels, session.shop.shop_extra?.state ?? 0, '未认证'),
  );

  const prompt = reactive<PromptState>({ show: false, title: '', message: '', field: 'name' });
  function openPrompt(field: PromptState['field'], title: string, message = ''): void {
    Object.assign(prompt, { show: true, field, title, message });
  }
  function confirmPrompt(value: string): Promise<void> {
    // The field chosen in `openPrompt` becomes the request's single key: with field "wechat" and
    // input "abc" the body is { wechat: "abc" }.
    return save({ [prompt.field]: value }, `${prompt.title}成功!`);
  }

  const edit = ref<EditForm | null>(null);
  function openPhone(): void {
    edit.value = {
      key: 'phone',
      title: '设置联系电话',
      message: '方便用户联系店主使用',
      form: { phone: session.shop.seller_phone ?? '', password: '' },
    };
  }
  function openAddress(): void {
    if (session.shop.addr) return; // set once from this screen
    edit.value = {
      key: 'addr',
      title: '设置店铺地址',
      message: '方便用户到店',
      form: {
        province_id: session.shop.province_id,
        city_id: session.shop.city_id,
        addr: session.shop.addr ?? '',
      },
    };
  }
  async function submitEdit(): Promise<void> {
    const current = edit.value;
    if (!current) return;
    try {
      await save({ ...current.form } as ShopSettingRequest, `${current.title}成功`);
    } finally {
      edit.value = null;
    }
  }

  // Passes no success text, so a successful switch shows no notice.
  const setSecret = (on: boolean) => save({ keep_secret: on ? 1 : 0 });

  const chooser = reactive({ show: false, ticked: [] as number[] });
  function openChooser(): void {
    // Copied so that ticking boxes does not alter the session's own array before confirmation.
    chooser.ticked = [...(session.shop.withdraw_type ?? [])];
    chooser.show = true;
  }
  // Only ids 1 and 2 are sent, in ticked order: [2, 3, 1] becomes [2, 1], and no ticks sends an
  // empty list.
  const confirmChooser = () =>
    save(
      { withdraw_type: chooser.ticked.filter((id): id is 1 | 2 => id === 1 || id === 2) },
      '设置提现方式成功！',
    );

  return {
    session,
    shop,
    certifyText,
    prompt,
    openPrompt,
    confirmPrompt,
    edit,
    openPhone,
    openAddress,
    submitEdit,
    setSecret,
    chooser,
    openChooser,
    confirmChooser,
  };
}
