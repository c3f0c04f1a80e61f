import type { Router } from 'vue-router';
import { shell } from '@/device/shell';
import { topLevelRouteNames } from './routes';

/** The device's back key: top-level screens move the app to the background, others go back. */
export function handleBackKey(router: Router): void {
  const name = router.currentRoute.value.name;
  if (typeof name === 'string' && (topLevelRouteNames as readonly string[]).includes(name)) {
    void shell.moveToBackground();
    return;
  }
  router.back();
}
