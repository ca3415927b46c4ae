import { API_BASE } from '../core/config';

/** Sign-in, the Google hand-over and logout. */

export const LOGIN_PATH = 'api_login.php';
export const LOGOUT_PATH = 'api_logout.php';

/**
 * Sign-in requests answer "not authenticated" as an answer, not as the end of a session; a logout
 * refused is a session that had ended already.
 */
const SIGN_IN_REQUEST = /(^|\/)api_(login|google_token|logout)\.php([?#]|$)/;
export const isSignInRequest = (address: string): boolean => SIGN_IN_REQUEST.test(address);

/** The page the system browser opens to start the Google sign-in; the challenge is already URL-safe. */
export function googleInitAddress(authId: string, challenge: string): string {
  return `${API_BASE}/api/api_google_init.php?auth_id=${encodeURIComponent(authId)}&challenge=${challenge}`;
}

/** The request that trades a finished Google sign-in for a session; the verifier when the start sent a challenge. */
export function googleTokenPath(authId: string, verifier: string | null | undefined): string {
  return `api_google_token.php?auth_id=${encodeURIComponent(authId)}${verifier ? `&verifier=${encodeURIComponent(verifier)}` : ''}`;
}
