/*
 * Gathers the shared widgets, the paging, upload and failure helpers and the app set-up under one
 * import path, so screens need not know which module holds what.
 */
import AuthButton from './AuthButton.vue';
import InfiniteScroll from './InfiniteScroll.vue';
import LoadingView from './LoadingView.vue';
import MainPageFooter from './MainPageFooter.vue';
import PageLayout from './PageLayout.vue';
import PromptDialog from './PromptDialog.vue';
import UploadFile from './UploadFile.vue';
import UserAvatar from './UserAvatar.vue';
import WarnTip from './WarnTip.vue';

/**
 * A `.vue` module exports its component as the default, so each widget is imported under its name
 * above and listed again here; a new widget needs both entries.
 */
export {
  AuthButton,
  InfiniteScroll,
  LoadingView,
  MainPageFooter,
  PageLayout,
  PromptDialog,
  UploadFile,
  UserAvatar,
  WarnTip,
};
export { PagedList, isLastPage } from './paged-list';
export type { PageAnswer, PageLoader, ScrollHandle } from './paged-list';
export { readableText, uploadFailureText, uploadForm, UPLOAD_FAILED } from './upload';
export type { UploadEnvelope, UploadedMaterial, UploadItem, UploaderState } from './upload';
export { stateImages, toFailure, isNetworkFailure } from './state-images';
export type { Failure } from './state-images';
export { useWorkCounters } from './counters';
export { useRefreshTimer, REFRESH_PERIOD_MS } from './refresh-timer';
export { installGlobals } from './install';
