/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address, default "/api/" (same origin as the page) */
  readonly VITE_API_BASE?: string;
  /** seller site root, used for invitation links; default the page origin */
  readonly VITE_SELLER_SITE?: string;
  /** app download page */
  readonly VITE_DOWNLOAD_URL?: string;
  /** customer-service page */
  readonly VITE_SERVICE_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
