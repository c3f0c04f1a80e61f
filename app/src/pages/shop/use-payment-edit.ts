import { computed, reactive } from 'vue';
import { api } from '@/api';
import type { PayChannelApplication } from '@/api';
import { codeLabel, openStateLabels } from '@/common';
import { submitForm } from './submit';

export type Photo = 'business_door' | 'business_site' | 'sale_proxy';

/** The application form: a new one has no state and no id yet. */
export type ApplicationForm = Omit<PayChannelApplication, 'state' | 'id'> & {
  state: number | '';
  id: number | '';
};

/** The application form, with the starting values of a new one. */
export function emptyApplication(payType: string, payChannel: string): ApplicationForm {
  return {
    state: '',
    audit_message: '',
    id: '',
    pay_type: payType,
    pay_channel: payChannel,
    opened: false,
    real_name: '',
    email: '',
    phone: '',
    alipay: '',
    shop_addr: '',
    business_door: null,
    business_door_url: null,
    business_site: null,
    business_site_url: null,
    sale_proxy: null,
    sale_proxy_url: null,
  };
}

/** Every form field takes the answer's field of the same name. */
export function mergeAnswer<T extends object>(form: T, answer: unknown): void {
  if (!answer || typeof answer !== 'object') return;
  const source = answer as Record<string, unknown>;
  for (const key of Object.keys(form))
    if (key in source) (form as Record<string, unknown>)[key] = source[key];
}

/** States 1 (opened / certified) and 3 (in review) allow no change. */
export const locked = (state: unknown) => String(state) === '1' || String(state) === '3';

/** State and actions of the channel application screen. */
export function usePaymentEdit(payType: string, payChannel: string, done: () => void) {
  const form = reactive(emptyApplication(payType, payChannel));
  api.getPayChannel({ pay_type: payType, pay_channel: payChannel }).then(
    (answer) => mergeAnswer(form, answer),
    (err: unknown) => console.warn('application not loaded', err),
  );

  const disabled = computed(() => locked(form.state));
  const buttonText = computed(() => (disabled.value ? codeLabel(openStateLabels, form.state) : '确认'));

  function setPhoto(photo: Photo, picture: { path: string; file_url: string }): void {
    form[photo] = picture.path;
    form[`${photo}_url`] = picture.file_url;
  }

  function submit(): Promise<void> {
    const { state: _state, audit_message: _message, ...body } = form;
    return submitForm(() => api.setPayChannel(body), '发起成功', done);
  }

  return { form, disabled, buttonText, setPhoto, submit };
}
