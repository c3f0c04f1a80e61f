import { computed, reactive } from 'vue';
import { api } from '@/api';
import type { ShopCertify } from '@/api';
import { authStateLabels, codeLabel } from '@/common';
import { useSessionStore } from '@/stores/session';
import { submitForm } from './submit';
import { locked, mergeAnswer } from './use-payment-edit';

export type CertPhoto =
  'business_door' | 'sale_proxy' | 'sale_proxy_hand' | 'identity_pros' | 'identity_cons' | 'identity_hand';

/** The six photos in display order. */
export const certPhotos: readonly { key: CertPhoto; label: string }[] = [
  { key: 'business_door', label: '店铺门头照片' },
  { key: 'sale_proxy', label: '代销证照片' },
  { key: 'sale_proxy_hand', label: '手持代销证照片' },
  { key: 'identity_pros', label: '本人身份证人面像' },
  { key: 'identity_cons', label: '本人身份证国徽面' },
  { key: 'identity_hand', label: '手持身份证照片' },
];

/** The certification form: none applied yet has no state and no id. */
export type CertifyForm = Omit<ShopCertify, 'state' | 'id'> & { state: number | ''; id: number | '' };

export function emptyCertify(): CertifyForm {
  return {
    state: '',
    audit_message: '',
    id: '',
    individual: 1,
    business_door: null,
    business_door_url: null,
    sale_proxy: null,
    sale_proxy_url: null,
    sale_proxy_hand: null,
    sale_proxy_hand_url: null,
    identity_pros: null,
    identity_pros_url: null,
    identity_cons: null,
    identity_cons_url: null,
    identity_hand: null,
    identity_hand_url: null,
  };
}

/** State and actions of the certification screen; `done` runs after the session has been re-read. */
export function useShopAuth(done: () => void) {
  const session = useSessionStore();
  const form = reactive(emptyCertify());
  api.getShopCertify().then(
    (answer) => mergeAnswer(form, answer),
    (err: unknown) => console.warn('certification not loaded', err),
  );

  const disabled = computed(() => locked(form.state));
  const buttonText = computed(() => (disabled.value ? codeLabel(authStateLabels, form.state) : '提交'));

  function setPhoto(photo: CertPhoto, picture: { path: string; file_url: string }): void {
    form[photo] = picture.path;
    form[`${photo}_url`] = picture.file_url;
  }

  function submit(): Promise<void> {
    const { state: _state, audit_message: _message, ...body } = form;
    const send = () => api.applyShopCertify({ ...body, individual: body.individual === 0 ? 0 : 1 });
    // back only once the session shows the new state (the home guard and the profile read it)
    return submitForm(send, '发起成功', async () => {
      await session.refresh().catch((err: unknown) => console.warn('session not refreshed', err));
      done();
    });
  }

  return { form, disabled, buttonText, setPhoto, submit };
}
