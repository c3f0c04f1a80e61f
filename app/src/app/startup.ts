import { createApp } from 'vue';
import { createPinia } from 'pinia';
import type { Router } from 'vue-router';
import { api, setToken } from '@/api';
import { readToken, setTokenStore } from '@/api/service';
import { installExpiryRule } from '@/api/expiry';
import { credentialStore } from '@/device/credentials';
import { unseenUpgrade } from '@/device/upgrade-notice';
import { installGlobals } from '@/components/install';
import { loadDialog } from '@/components/dialog';
import { createAppRouter, handleBackKey, installGuard } from '@/router';
import App from './App.vue';
import { useSessionStore } from '@/stores/session';
import type { SessionStore } from '@/stores/session';

/** The address the app was started with, fragment included ("/#/login"). */
export function startAddress(): string {
  return `${window.location.pathname}${window.location.hash}`;
}

/** Shows the upgrade notice, if the service has one this device has not seen. */
export function requestUpgradeNotice(): void {
  api.getAppUpgrade().then(
    (answer) => {
      const notice = unseenUpgrade(answer);
      if (!notice) return;
      loadDialog().then(
        ({ showDialog }) => showDialog({ title: notice.title || '系统提示', message: notice.content }),
        (err: unknown) => console.error('[upgrade notice]', err),
      );
    },
    () => {
      // No notice (or no answer): nothing to show at start-up.
    },
  );
}

/**
 * Session preparation: the token store and the expiry rule, the upgrade notice, the guard,
 * then the persisted token and the logged-in seller. Resolves once the first route is known.
 */
export async function prepareSession(
  router: Router,
  session: SessionStore,
  start: string = startAddress(),
): Promise<void> {
  setTokenStore(credentialStore);
  installExpiryRule({
    clear: () => session.clear(),
    toLogin: () => void router.replace('/login'),
  });
  requestUpgradeNotice();
  installGuard(router, session);
  const token = await readToken();
  console.log(`=========${start}========`);
  if (start.includes('/login')) return;
  if (!token) {
    await router.replace('/login');
    return;
  }
  await setToken(token);
  try {
    session.setInfo(await api.getLoginUser());
  } catch {
    // The token stays stored (a 401 has removed it already); the user logs in again.
    await router.replace('/login');
  }
}

/** Lets the browser handle input and paint between the long steps of start-up. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Starts the app: globals, device services and session, then the first screen. */
export async function startApp(selector = '#app') {
  // the app's modules have just been evaluated, in a task of their own
  await nextTask();
  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  const router = createAppRouter();
  const session = useSessionStore(pinia);
  installGlobals(app);
  // the device's listeners (and the update check's dialog) are not needed for the first screen
  import('@/device/ready').then(
    ({ prepareDevice }) =>
      prepareDevice({ onBackKey: () => handleBackKey(router), checkUpdate: () => api.checkUpdate() }),
    (err: unknown) => console.error('[device]', err),
  );
  await nextTask();
  await prepareSession(router, session);
  await nextTask();
  app.use(router);
  await router.isReady();
  await nextTask();
  app.mount(selector);
  return { app, router, session };
}
