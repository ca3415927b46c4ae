/*
 * Connects the sign-in screen's elements to their handlers: wireSignIn attaches the listeners, and
 * submitting the form or tapping the Google button hands over to the sign-in module.
 */
import { on } from '../ui/handlers';
import { wireRutField } from './rutField';
import { handleLogin, openGoogleAuth } from './signin';

export function togglePasswordVisibility(): void {
  const field = document.getElementById('login-password') as HTMLInputElement | null;
  const button = document.getElementById('toggle-password');
  if (!field) return;
  const reveal = field.type === 'password';
  field.type = reveal ? 'text' : 'password';
  button?.setAttribute('aria-pressed', String(reveal));
  const icon = button?.querySelector('i');
  icon?.classList.toggle('fa-eye', !reveal);
  icon?.classList.toggle('fa-eye-slash', reveal);
}

/** The sign-in screen's controls. */
export function wireSignIn(): void {
  const logo = document.getElementById('login-logo');
  // A logo that fails to load leaves the page, so no broken image stays.
  logo?.addEventListener('error', () => logo.remove());
  const rut = document.getElementById('login-rut');
  if (rut instanceof HTMLInputElement) wireRutField(rut);
  on('login-form', 'submit', 'handleLogin', (event) => {
    // Otherwise the browser would submit the form itself and reload the page.
    event.preventDefault();
    return handleLogin();
  });
  on('toggle-password', 'click', 'togglePassword', togglePasswordVisibility);
  on('btn-google', 'click', 'openGoogleAuth', () => openGoogleAuth());
}
