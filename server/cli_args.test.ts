/*
 * Calls parseArgs with argument arrays and starts no server: accepted options must give the
 * expected object, while bad or missing values and unknown names must throw a message that tells
 * which problem it was.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli_args';

describe('server command line', () => {
  it('reads every option', () => {
    expect(parseArgs(['--port', '0', '--seed', 'large', '--test-controls', '--app-dir', 'dist', '--data-file', 'x.sqlite', '--update-code', '36', '--update-name', '1.6.35'])).toEqual({
      port: 0, seed: 'large', testControls: true, appDir: 'dist', dataFile: 'x.sqlite', update: { versionCode: 36, versionName: '1.6.35' },
    });
    // Just the port gets a default here.
    expect(parseArgs([])).toEqual({ port: 8080 });
  });

  it.each([
    [['--seed', 'huge'], /Semilla desconocida/],
    [['--port', '70000'], /Puerto no válido/],
    [['--port'], /Falta el valor/],
    [['--verbose'], /Opción desconocida/],
  ])('refuses %j', (args, message) => {
    expect(() => parseArgs(args)).toThrow(message);
  });
});
