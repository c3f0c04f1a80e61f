import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { Router } from 'vue-router';
import { api, setToken } from '@/api';
import { readToken, setTokenStore } from '@/api/service';
import { installExpiryRule } from '@/api/expiry';
import { credentialStore, prepareDevice, unseenUpgrade } from '@/device';
import { installGlobals } from '@/components/install';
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
      if (notice) void showDialog({ title: notice.title || '系统提示', message: notice.content });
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

/** Starts the app: globals, device services and session, then the first screen. */
export async function startApp(selector = '#app') {
  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  const router = createAppRouter();
  const session = useSessionStore(pinia);
  installGlobals(app);
  prepareDevice({ onBackKey: () => handleBackKey(router), checkUpdate: () => api.checkUpdate() });
  await prepareSession(router, session);
  app.use(router);
  await router.isReady();
  app.mount(selector);
  return { app, router, session };
}
