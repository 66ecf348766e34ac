/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" only in the build made for the browser tests (see app/test_hooks.ts). */
  readonly VITE_OSSENDRIA_TEST_HOOKS?: string;
}
