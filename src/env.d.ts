/** Build settings, replaced by Vite at build time (see vite.config.ts). */
declare const __API_BASE__: string;
declare const __SUPPORT_EMAIL__: string;
