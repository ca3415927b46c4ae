/*
 * Checks the conversions between instants and the school's wall clock in both directions, with
 * most attention to the two nights of 2026 when Chile changes its clocks. It also covers the demo
 * school's today, which is kept within the school year, and how the time zone setting is read.
 * Most cases are table rows of a label, the inputs and the expected value, each run as a test of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { SettingError, settingsFromEnv } from './config.ts';
import { demoToday, isTimeZone, localDate, localDateTime, zonedInstant } from './school_calendar.ts';

// These run under several host zones (see vitest.config.ts): every expectation is an instant
// written in UTC and the school's wall clock, so none may depend on the process's own zone.

const SANTIAGO = 'America/Santiago';
/**
 * The inputs end in Z, so parsing them does not depend on the host zone.
 */
const at = (iso: string) => Date.parse(iso);

// Guards the rest of the suite: if TZ had no effect, the runs would share one zone and show
// nothing about independence from the host.
it('runs under the host zone its project sets', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});

// The repeated hour makes two instants share one reading: 02:30Z and 03:30Z on 5 April are both
// 23:30 on the 4th, first at UTC-3 and then at UTC-4.
describe('the school wall clock of an instant', () => {
  // Chile in 2026: UTC-3 until the clocks go back at 00:00 on Sunday 5 April (to 23:00 on the 4th),
  // UTC-4 until they go forward at 00:00 on Sunday 6 September (to 01:00).
  it.each([
    ['a question in the afternoon, summer time', '2026-03-16T16:45:00Z', SANTIAGO, '2026-03-16 13:45:00'],
    ['a lateness in Bloque 2, winter time', '2026-06-01T13:40:00Z', SANTIAGO, '2026-06-01 09:40:00'],
    ['late evening, already tomorrow in UTC', '2026-06-02T03:30:00Z', SANTIAGO, '2026-06-01 23:30:00'],
    ['midnight, as 00 and not 24', '2026-06-01T04:00:00Z', SANTIAGO, '2026-06-01 00:00:00'],
    ['the repeated hour of April, first time', '2026-04-05T02:30:00Z', SANTIAGO, '2026-04-04 23:30:00'],
    ['the repeated hour of April, second time', '2026-04-05T03:30:00Z', SANTIAGO, '2026-04-04 23:30:00'],
    ['the first Sunday of April, after the change', '2026-04-05T04:00:00Z', SANTIAGO, '2026-04-05 00:00:00'],
    ['the last second before the September change', '2026-09-06T03:59:59Z', SANTIAGO, '2026-09-05 23:59:59'],
    ['the first Sunday of September, after the change', '2026-09-06T04:00:00Z', SANTIAGO, '2026-09-06 01:00:00'],
    ['another zone: Tokyo', '2026-06-01T15:30:00Z', 'Asia/Tokyo', '2026-06-02 00:30:00'],
    ['another zone: UTC', '2026-06-01T23:59:00Z', 'UTC', '2026-06-01 23:59:00'],
  ])('%s', (_label, iso, zone, wall) => {
    expect(localDateTime(at(iso), zone)).toBe(wall);
    // The date must be the day part of the same wall clock, so 03:30Z on 2 June still counts as 1
    // June.
    expect(localDate(at(iso), zone)).toBe(wall.slice(0, 10));
  });
});

// Two wall times have no single instant. The repeated 23:30 of 4 April takes the earlier one, at
// UTC-3. The skipped 00:30 of 6 September is read with the old offset, UTC-4, giving 04:30Z, which
// the clock shows as 01:30.
describe('the instant of a school wall-clock time', () => {
  it.each([
    ['Bloque 2 in winter time', '2026-06-01', '09:40', '2026-06-01T13:40:00.000Z'],
    ['an afternoon in summer time', '2026-10-05', '13:45', '2026-10-05T16:45:00.000Z'],
    ['the last minute before the April change', '2026-04-04', '22:59', '2026-04-05T01:59:00.000Z'],
    ['a time April repeats: its first occurrence', '2026-04-04', '23:30', '2026-04-05T02:30:00.000Z'],
    ['the first Sunday of April', '2026-04-05', '00:30', '2026-04-05T04:30:00.000Z'],
    ['the last minute before the September change', '2026-09-05', '23:59', '2026-09-06T03:59:00.000Z'],
    ['a time September skips: the gap later', '2026-09-06', '00:30', '2026-09-06T04:30:00.000Z'],
    ['the first Sunday of September', '2026-09-06', '01:00', '2026-09-06T04:00:00.000Z'],
    ['with seconds', '2026-06-01', '10:00:30', '2026-06-01T14:00:30.000Z'],
  ])('%s', (_label, date, time, iso) => {
    expect(new Date(zonedInstant(date, time, SANTIAGO)).toISOString()).toBe(iso);
  });

  it('reads back as the same wall clock on every day of the year, the skipped hour aside', () => {
    const misread: string[] = [];
    // Steps of 24 hours in UTC, which has no clock changes, so each date of 2026 is visited once.
    for (let day = Date.UTC(2026, 0, 1); day <= Date.UTC(2026, 11, 31); day += 86_400_000) {
      const date = new Date(day).toISOString().slice(0, 10);
      for (const time of ['00:00', '00:30', '08:30', '09:15', '13:45', '23:30']) {
        const wall = `${date} ${time}:00`;
        const back = localDateTime(zonedInstant(date, time, SANTIAGO), SANTIAGO);
        // Mismatches are collected, not asserted one by one, so the whole list can be compared
        // with the exact one expected.
        if (back !== wall) misread.push(`${wall} → ${back}`);
      }
    }
    // Both entries lie in the hour that 6 September skips and read back one hour later. April's
    // 23:30 is absent because both of its occurrences show the same wall clock.
    expect(misread).toEqual(['2026-09-06 00:00:00 → 2026-09-06 01:00:00', '2026-09-06 00:30:00 → 2026-09-06 01:30:00']);
  });
});

// Dates outside 2026-03-02 to 2026-12-18 are moved to the nearer end. The last row needs no
// moving: 02:30Z on the 19th is 23:30 on the 18th in Santiago.
describe('the demo school’s today', () => {
  it.each([
    ['the school’s date, not the UTC one', '2026-06-02T03:30:00Z', '2026-06-01'],
    ['before the school year: its first day', '2026-01-15T12:00:00Z', '2026-03-02'],
    ['after it: its last day', '2026-12-31T12:00:00Z', '2026-12-18'],
    ['the last evening of the school year', '2026-12-19T02:30:00Z', '2026-12-18'],
  ])('%s', (_label, iso, today) => {
    expect(demoToday(at(iso), SANTIAGO)).toBe(today);
  });
});

// A blank value counts as unset and gives the default, not an unknown zone error.
describe('the VELMORA_TIME_ZONE setting', () => {
  it.each([
    ['unset', undefined, SANTIAGO],
    ['blank', '  ', SANTIAGO],
    ['another zone, trimmed', ' Asia/Tokyo ', 'Asia/Tokyo'],
    ['UTC', 'UTC', 'UTC'],
  ])('%s gives %s', (_label, raw, zone) => {
    expect(settingsFromEnv({ VELMORA_TIME_ZONE: raw }).timeZone).toBe(zone);
  });

  it.each(['Mars/Olympus', 'America/Santiago; x', 'GMT-3 Chile'])('refuses the unknown name %j in one clear sentence', (raw) => {
    expect(isTimeZone(raw)).toBe(false);
    // Two calls, because one checks the error's class and the other its text; toThrow with a
    // string looks for it anywhere within the message.
    expect(() => settingsFromEnv({ VELMORA_TIME_ZONE: raw })).toThrow(SettingError);
    expect(() => settingsFromEnv({ VELMORA_TIME_ZONE: raw })).toThrow(`VELMORA_TIME_ZONE: zona horaria desconocida "${raw}"`);
  });
});
