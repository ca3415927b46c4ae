import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { personalDataReply, personalDataSaveReply, type PersonalDataBody, type PersonalDataReply, type PersonalDataSaveReply } from '../../contract/index.ts';
import { currentUser } from '../access.ts';
import { endpoint } from '../actions.ts';
import { personalDataOf } from '../db/personal_data.ts';
import { ApiError, MSG } from '../errors.ts';

// The signed-in user's own contact data: read, and phone, e-mail and address kept up to date.
// A value the school cannot use is answered with HTTP 200 and the reason in the user's words, so
// the app shows it as the server's answer (a 4xx reaches the user as a bare status).

export const PHONE_REQUIRED = 'Ingrese un teléfono de contacto.';
export const PHONE_INVALID = 'El teléfono no es válido: use solo dígitos, espacios, "+" o "-", con 8 a 15 dígitos (por ejemplo +56 9 1234 5678).';
export const EMAIL_REQUIRED = 'Ingrese un correo electrónico.';
export const EMAIL_INVALID = 'El correo electrónico no es válido (por ejemplo nombre@correo.cl).';
export const ADDRESS_TOO_LONG = 'La dirección no puede superar los 200 caracteres.';

const MAX_ADDRESS = 200;
const MAX_EMAIL = 254;
// Local part, "@", a domain of dotted labels ending in letters; no blanks, no second "@".
const EMAIL = /^[^\s@"(),:;<>[\]\\]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const PHONE = /^\+?[\d\s()-]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The first reason the values cannot be stored, or null. */
export function personalDataProblem(telefono: string, email: string, direccion: string): string | null {
  if (telefono === '') return PHONE_REQUIRED;
  const digits = telefono.replace(/\D/g, '').length;
  if (!PHONE.test(telefono) || digits < 8 || digits > 15) return PHONE_INVALID;
  if (email === '') return EMAIL_REQUIRED;
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) return EMAIL_INVALID;
  if (direccion.length > MAX_ADDRESS) return ADDRESS_TOO_LONG;
  if (CONTROL.test(direccion)) return 'La dirección contiene caracteres no permitidos.';
  return null;
}

function ownData(request: FastifyRequest): PersonalDataReply {
  const datos = personalDataOf(request.server.db).find(currentUser(request).id);
  if (!datos) throw new ApiError(401, MSG.unauthorized, { authenticated: false });
  return { success: true, datos };
}

function saveData(request: FastifyRequest): PersonalDataSaveReply {
  const body = request.body as PersonalDataBody;
  const telefono = body.telefono.trim();
  const email = body.email.trim();
  const direccion = (body.direccion ?? '').trim();
  const problem = personalDataProblem(telefono, email, direccion);
  if (problem) return { success: false, error: problem };
  const datos = personalDataOf(request.server.db).save(currentUser(request).id, { telefono, email, direccion });
  if (!datos) throw new ApiError(401, MSG.unauthorized, { authenticated: false });
  return { success: true, datos };
}

const text = (maxLength: number) => ({ type: 'string', maxLength });

const apiDatosPersonales: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_datos_personales.php', {
    GET: { plain: { roles: 'session', reply: personalDataReply.json, handle: ownData } },
    POST: {
      plain: {
        roles: 'session',
        // Generous bounds: the limits the user hears about are checked above, in words.
        properties: { telefono: text(100), email: text(1000), direccion: text(1000) },
        required: ['telefono', 'email'],
        reply: personalDataSaveReply.json,
        handle: saveData,
      },
    },
  });
};

export default apiDatosPersonales;
