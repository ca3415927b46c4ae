import { API_BASE } from '../core/config';
import { asText, isSet } from '../core/reply';
import type { UserRecord } from '../core/types';

/** The module catalogue, module pages and the official documents. */

/** The catalogue as the Google return asks for it, before the user record is read. */
export const MODULES_PATH = 'api/api_modules.php';
export const LAUNCH_MODULE_PATH = 'api_launch_module.php';

/** The catalogue of the user's type and role; without a type the server chooses. */
export function catalogoPath(user: UserRecord | undefined): string {
  if (!isSet(user?.tipo_usuario)) return 'api_modules.php';
  const tipo = encodeURIComponent(asText(user?.tipo_usuario));
  const rol = encodeURIComponent(asText(user?.rol));
  return `api_modules.php?tipo_usuario=${tipo}&rol=${rol}`;
}

export type DocumentKind = 'certificado_alumno_regular' | 'informe_notas';

/**
 * The address the school's server answers with the document. The session token travels in the
 * query (the system browser cannot send a header); the address is never logged.
 */
export function documentAddress(kind: DocumentKind, rut: string, token: string | undefined, semestre?: string): string {
  let address = `${API_BASE}/api/${LAUNCH_MODULE_PATH}?module=${encodeURIComponent(kind)}&rut=${encodeURIComponent(rut)}`;
  if (semestre !== undefined) address += `&semestre=${encodeURIComponent(semestre)}`;
  if (token) address += `&token=${encodeURIComponent(token)}`;
  return address;
}
