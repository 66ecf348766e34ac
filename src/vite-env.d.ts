/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" only in the build made for the browser tests (see platform/test_hooks.ts). */
  readonly VITE_OSSENDRIA_TEST_HOOKS?: string;
  /** The ruby packs' checkout links, "7=https://…,13=https://…,27=https://…" (app/billing.ts). */
  readonly VITE_RUBY_PACK_LINKS?: string;
  /** "1" when the build ships public/assets/chest_open.mp4 (set by vite.config.ts). */
  readonly VITE_CHEST_FILM?: string;
}
