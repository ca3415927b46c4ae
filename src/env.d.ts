/** Build settings, replaced by Vite at build time (see vite.config.ts). */
declare const __API_BASE__: string;
declare const __SUPPORT_EMAIL__: string;
/** True only in the build of the browser journeys (test hooks for app links). */
declare const __E2E_HOOKS__: boolean;
