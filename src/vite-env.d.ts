/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Filled from package.json's version through `define`.
   */
  readonly VITE_APP_VERSION?: string;
  /**
   * JSON object as text; blank counts as no bases.
   */
  readonly VITE_CAMPUS_LINKS?: string;
  readonly VITE_FEEDBACK_URL?: string;
  readonly VITE_RESPONSE_TIMEOUT_MS?: string;
}
