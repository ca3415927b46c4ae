/** Settings fixed at build time. */

function resolveApiBase(configured: string): string {
  const base = configured.trim().replace(/\/+$/, '');
  // An empty setting means "the server that served the app" (the demo build served by the demo server).
  if (base) return base;
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export const API_BASE = resolveApiBase(__API_BASE__);
export const SUPPORT_EMAIL = __SUPPORT_EMAIL__ || 'soporte@colegiovelmora.cl';
export const APP_VERSION = 'v0.3.7';
export const APP_SCHEME = 'velmoraapp://';
export const BRAND_NAVY = '#0f2b5c';

export const STORAGE_KEY_TOKEN = 'vlm_auth_token';
export const STORAGE_KEY_USER = 'vlm_user_data';
export const STORAGE_KEY_PUPIL = 'vlm_active_pupil_id';
export const STORAGE_KEY_PUPIL_RUT = 'vlm_active_pupil_rut';
export const STORAGE_KEY_MODULES = 'vlm_user_modules';
