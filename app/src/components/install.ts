import type { App } from 'vue';
import '@/styles';
import AuthButton from './AuthButton.vue';
import InfiniteScroll from './InfiniteScroll.vue';
import LoadingView from './LoadingView.vue';
import PageLayout from './PageLayout.vue';
import UserAvatar from './UserAvatar.vue';
import WarnTip from './WarnTip.vue';

// Kept apart from the barrel (index.ts) so that start-up loads only the globally registered widgets.

declare module 'vue' {
  interface GlobalComponents {
    PageLayout: typeof PageLayout;
    InfiniteScroll: typeof InfiniteScroll;
    UserAvatar: typeof UserAvatar;
    AuthButton: typeof AuthButton;
    WarnTip: typeof WarnTip;
    LoadingView: typeof LoadingView;
  }
}

function componentName(instance: { $options?: { name?: string; __name?: string } } | null): string {
  return instance?.$options?.name ?? instance?.$options?.__name ?? 'anonymous component';
}

/**
 * Registers the shared widgets used by every screen and the handler that writes
 * errors thrown inside components to the console (nothing is shown to the user).
 */
export function installGlobals(app: App): void {
  app.component('PageLayout', PageLayout);
  app.component('InfiniteScroll', InfiniteScroll);
  app.component('UserAvatar', UserAvatar);
  app.component('AuthButton', AuthButton);
  app.component('WarnTip', WarnTip);
  app.component('LoadingView', LoadingView);
  app.config.errorHandler = (err, instance, info) => {
    console.error(`[${componentName(instance)}] error in ${info}:`, err);
  };
}
