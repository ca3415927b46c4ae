/*
 * Checks the grade calculator inside a subject row of the demo student, on a narrow phone. One
 * test walks a single open calculator through its answers: already assured, a needed average, out
 * of reach, and invalid input. It then changes the period to see the answer recomputed while the
 * typed values stay. Each step builds on the fields left by the one before, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { signIn, storedSession, texts, usePhones } from './harness.ts';

const phones = usePhones();

describe('¿Qué nota necesito?', () => {
  it('Tomás asks what he needs in Lenguaje, on a 360 px phone, for the year and for the first semester', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('student')), width: 360 });
    const { page } = phone;
    const row = page.locator('#notas-list .accordion-item').first();
    await expect.poll(() => texts(page, '#notas-list .accordion-item.open .accordion-title')).toEqual(['Lenguaje y Literatura']);
    // Seven grades this year (6.9 6.1 5.3 6.6 5.2 6.5 5.7) and three empty slots.
    await row.getByRole('button', { name: '¿Qué nota necesito?' }).click();
    const remaining = row.getByLabel('Evaluaciones restantes');
    const target = row.getByLabel('Promedio que buscas');
    const answer = row.locator('.needed-answer');
    await expect
      .poll(() => Promise.all([remaining.inputValue(), target.inputValue(), answer.textContent()]))
      .toEqual(['3', '4.0', 'Ya tiene asegurado el 4.0']);

    // An average of 5.95 already rounds to 6.0. The seven grades add up to 42.3, so three more
    // need (59.5 − 42.3) / 3 = 5.73, rounded up to 5.8.
    await target.fill('6');
    await expect.poll(() => answer.textContent()).toBe('Necesita un 5.8 en promedio en las 3 evaluaciones restantes');
    // With one grade left: 5.95 × 8 − 42.3 = 5.3.
    await remaining.fill('1');
    await expect.poll(() => answer.textContent()).toBe('Necesita un 5.3 en promedio en las 1 evaluaciones restantes');
    // A decimal comma is accepted. Even a 7.0 gives (42.3 + 7) / 8 = 6.16, shown as 6.2.
    await target.fill('6,5');
    await expect.poll(() => answer.textContent()).toBe('No alcanzable: aun con 7.0 llegaría a 6.2');
    await phone.checkA11y('Calculadora de notas abierta');
    await phone.checkFitsWidth('Calculadora de notas (360 px)');

    await target.fill('8');
    await expect.poll(() => texts(page, '#notas-list .needed-error')).toEqual(['Escriba un promedio de 1.0 a 7.0, con un decimal.']);
    expect(await answer.textContent()).toBe('');
    await phone.checkA11y('Calculadora de notas con un dato fuera de rango');
    await phone.checkFitsWidth('Calculadora de notas con un aviso (360 px)');
    await target.fill('6.5');

    // The first semester's four grades (6.9 6.1 5.3 6.6): what he typed stays, the answer follows the row.
    await page.click('.period-pill[data-periodo="1"]');
    // Now (24.9 + 7) / 5 = 6.38, shown as 6.4.
    await expect.poll(() => answer.textContent()).toBe('No alcanzable: aun con 7.0 llegaría a 6.4');
    expect(await Promise.all([remaining.inputValue(), target.inputValue()])).toEqual(['1', '6.5']);
  });
});
