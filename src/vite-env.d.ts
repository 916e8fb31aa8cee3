/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Address of the remote medicine table (https:, or http: on localhost); default medicines.json beside the app. */
  readonly VITE_REMOTE_MEDICINES_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
