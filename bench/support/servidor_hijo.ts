// The reference server with the large seed, in a process of its own, so that the synchronous
// native writes of a bench never stall its event loop (a stalled keep-alive timer closes a socket
// under the next request). It stops when the bench closes its standard input, or after
// `limiteMs` (a bench that died without closing it leaves nothing running).
import { spawn } from 'node:child_process';

export interface ServidorHijo {
  readonly baseUrl: string;
  stop(): void;
}

export async function servidorHijo(opciones: { cors?: boolean; limiteMs?: number } = {}): Promise<ServidorHijo> {
  const codigo = `
import { startReferenceServer } from './server/reference_server.ts';
const s = await startReferenceServer({ seed: 'large', cors: ${String(opciones.cors ?? false)}, port: 0, host: '127.0.0.1' });
console.log('BASE ' + s.baseUrl);
const stop = () => s.close().then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.resume();
setTimeout(stop, ${String(opciones.limiteMs ?? 900_000)}).unref();
`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', codigo], { stdio: ['pipe', 'pipe', 'inherit'] });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      const m = /BASE (\S+)/.exec((out += d.toString()));
      if (m?.[1]) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`El servidor de referencia terminó (${code}).`)));
  });
  return { baseUrl, stop: () => child.stdin.end() };
}
