import { asRecord, asText } from '../core/reply';

/** The personal data form's values and checks. Pure functions: the screen decides, these read. */

export interface ContactValues {
  telefono: string;
  email: string;
  direccion: string;
}

// The address grammar of an e-mail input: what the form itself accepts.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The body sent back: the three contact values, trimmed; name and RUT are never part of it. */
export function contactBody(values: ContactValues): ContactValues {
  return { telefono: values.telefono.trim(), email: values.email.trim(), direccion: values.direccion.trim() };
}

/** What the form's check says about the trimmed values: fine, a required one is empty, or the e-mail is not an address. */
export function contactProblem(values: ContactValues): 'required' | 'email' | null {
  if (!values.telefono || !values.email) return 'required';
  return isWellFormedEmail(values.email) ? null : 'email';
}

/** The stored data of a reply, each value as text (empty when absent). */
export function storedData(datos: unknown): { nombre: string; rut: string } & ContactValues {
  const d = asRecord(datos);
  return { nombre: asText(d.nombre), rut: asText(d.rut), telefono: asText(d.telefono), email: asText(d.email), direccion: asText(d.direccion) };
}
