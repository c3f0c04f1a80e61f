import type { App } from 'vue';
import '@/styles';
import AuthButton from './AuthButton.vue';
import InfiniteScroll from './InfiniteScroll.vue';
import LoadingView from './LoadingView.vue';
import MainPageFooter from './MainPageFooter.vue';
import PageLayout from './PageLayout.vue';
import UploadFile from './UploadFile.vue';
import UserAvatar from './UserAvatar.vue';
import WarnTip from './WarnTip.vue';

export {
  AuthButton,
  InfiniteScroll,
  LoadingView,
  MainPageFooter,
  PageLayout,
  UploadFile,
  UserAvatar,
  WarnTip,
};
export { PagedList, isLastPage } from './paged-list';
export type { PageAnswer, PageLoader, ScrollHandle } from './paged-list';
export { postUpload, readUploadAnswer, readableText, UPLOAD_FAILED } from './upload';
export type { UploadEnvelope, UploadedMaterial, UploadItem, UploaderState } from './upload';
export { stateImages, toFailure, isNetworkFailure } from './state-images';
export type { Failure } from './state-images';
export { useWorkCounters } from './counters';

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
