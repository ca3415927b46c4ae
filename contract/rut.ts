// Chilean RUT helpers, shared by the server and the app. The server stores RUTs spelled "12.345.678-5"
// and compares them by their normalised form (upper-case, digits and K only), so "12345678-5" and
// "12.345.678-5" are one RUT. Plain functions with no imports, so the app can take them.

/** Upper-cases and keeps only digits and K. */
export function normalizeRut(raw: string): string {
  return raw.toUpperCase().replace(/[^0-9K]/g, '');
}

/** Module-11 check digit of a RUT body ("0"-"9" or "K"). */
export function checkDigit(body: number | string): string {
  const digits = String(body).replace(/\D/g, '');
  let sum = 0;
  let factor = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const rest = 11 - (sum % 11);
  if (rest === 11) return '0';
  if (rest === 10) return 'K';
  return String(rest);
}

/** True when the text is a RUT (1 to 8 body digits) whose check digit is right. */
export function isValidRut(raw: string): boolean {
  const rut = normalizeRut(raw);
  const match = /^(\d{1,8})([0-9K])$/.exec(rut);
  if (!match) return false;
  return checkDigit(match[1]) === match[2];
}

/** Spells a body as the server does: dotted thousands, dash, check digit ("12.345.678-5"). */
export function formatRut(body: number | string): string {
  const digits = String(body)
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '');
  const dotted = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${dotted}-${checkDigit(digits)}`;
}
