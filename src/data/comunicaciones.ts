/** Communiqués: the list and the issuing of one. */
export const COMUNICADOS_PATH = 'api_comunicaciones.php';
