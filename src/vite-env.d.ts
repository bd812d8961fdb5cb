/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the backend; the page's own origin when empty. */
  readonly VITE_BACKEND_BASE_URL?: string;
  /** OAuth web client identifier; without it the stand-in's own sign-in is used. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** Build number stamped by the build; "1" when empty. */
  readonly VITE_BUILD_NUMBER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The package's version, fixed at build time. */
declare const __APP_VERSION__: string;
