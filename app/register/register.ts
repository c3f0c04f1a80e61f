// The registration page's rules and its one request, without the app's client.

export interface RegisterForm {
  phone: string;
  password: string;
  password_confirmation: string;
}

type Check = (value: string) => true | string;

/** An optional trunk "0", then "1" and ten digits. */
export const checkPhone: Check = (v) => (v !== '' && /^0?1\d{10}$/.test(v) ? true : '请输入手机号');
/** The service and the app's login take 6 to 20 characters. */
export const checkPassword: Check = (v) =>
  v === '' ? '请输入密码' : v.length >= 6 && v.length <= 20 ? true : '密码长度为6-20位';
export const checkConfirmation =
  (password: () => string): Check =>
  (v) =>
    v === password() ? true : '确认密码与密码不一致';

/** The service on the page's own origin, with the page's query string passed on unchanged. */
export function registerAddress(location: Pick<Location, 'origin' | 'search'>): string {
  return `${location.origin}/api/seller/register${location.search}`;
}

/** The app download page, with type=seller. */
export function downloadAddress(origin: string, configured = import.meta.env.VITE_DOWNLOAD_URL): string {
  const url = new URL(configured || '/client/app_download', `${origin}/`);
  url.searchParams.set('type', 'seller');
  return url.href;
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string };

/** Posts the registration; a refusal gives the service's message, a failed transport its error text. */
export async function sendRegistration(
  address: string,
  form: RegisterForm,
  fetcher: typeof fetch = fetch,
): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetcher(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: form.phone,
        password: form.password,
        password_confirmation: form.password_confirmation,
      }),
    });
  } catch (err) {
    return { ok: false, message: err instanceof Error && err.message ? err.message : '网络异常，请稍后重试' };
  }
  let body: { code?: unknown; message?: unknown } | undefined;
  try {
    body = (await response.json()) as typeof body;
  } catch {
    body = undefined; // not an envelope: the status speaks
  }
  const message = typeof body?.message === 'string' ? body.message : '';
  if (body?.code === 200) return { ok: true, message: message || '注册成功' };
  if (message) return { ok: false, message };
  return { ok: false, message: `请求失败（${response.status} ${response.statusText}）`.trim() };
}
