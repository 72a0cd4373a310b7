/*
 * Pins the clock to one local evening and checks that stored credentials come back unchanged,
 * password spaces included, only if ticked that same day.
 */
import { describe, expect, it } from 'vitest';
import { fechaRecordar, recordadoHoy } from './login_recordar';

describe('remember-me on the login screen', () => {
  // Months count from zero, so this is 5 January, one minute before midnight.
  const hoy = new Date(2026, 0, 5, 23, 59);

  it('formats the local date with two-digit day and month', () => {
    expect(fechaRecordar(hoy)).toBe('05/01/2026');
  });

  it.each([
    ['ticked today', { recordar: true, fecha: '05/01/2026' }, { usuario: 'demo', password: ' cl@ve ' }],
    ['ticked yesterday', { recordar: true, fecha: '04/01/2026' }, undefined],
    ['unticked today', { recordar: false, fecha: '05/01/2026' }, undefined],
    ['never saved', { recordar: false, fecha: '' }, undefined],
  ])('%s', (_caso, r, esperado) => {
    expect(recordadoHoy({ ...r, usuario: 'demo', password: ' cl@ve ' }, hoy)).toEqual(esperado);
  });
});
