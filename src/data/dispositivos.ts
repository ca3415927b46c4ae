import { API_BASE } from '../core/config';

/** Push devices: registration, removal at logout, the user's choice of notices and the staff's mass notification. */

export const DISPOSITIVOS_PATH = 'api_dispositivos.php';

/** The device registration goes straight to the server, not through apiFetch (its headers are its own). */
export const DEVICE_REGISTRATION_ADDRESS = `${API_BASE}/api/${DISPOSITIVOS_PATH}`;

/** The signed-in user's choice of notices: read with GET, saved with POST and `action` "preferencias". */
export const PREFERENCIAS_PATH = `${DISPOSITIVOS_PATH}?action=preferencias`;
