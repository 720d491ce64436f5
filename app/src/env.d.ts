/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_CDN_URL?: string
  /** Version of this build, set when a package is made (default 101 / 1.0.1). */
  readonly VITE_VERSION_CODE?: string
  readonly VITE_VERSION_NAME?: string
  /** Public key (SPKI, base64 or PEM) that app packages must be signed for. */
  readonly VITE_PACKAGE_PUBLIC_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
