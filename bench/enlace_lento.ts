// A slow mobile link on loopback, for the first-visit benchmark: a TCP proxy in front of a
// local server that gives every connection through it one shared downlink and one shared uplink
// of fixed bandwidth, and half the round trip of delay each way. Everything a page and its
// workers fetch goes through it, unlike the browser's own throttling, which leaves workers out.
import net from 'node:net';

export interface Enlace {
  /** bits per second from the server to the browser */
  bajada: number;
  /** bits per second from the browser to the server */
  subida: number;
  /** round trip added, ms */
  idaYVuelta: number;
}

export const ENLACE_MOVIL: Enlace = { bajada: 1_600_000, subida: 750_000, idaYVuelta: 150 };

export interface EnlaceLento {
  port: number;
  /** bytes that went down the link */
  bajados(): number;
  close(): Promise<void>;
}

const TROZO = 16 * 1024;

/** One direction of the link: a queue that sends a byte at a time at its rate, shared by every connection. */
class Sentido {
  private libre = 0;
  total = 0;
  constructor(
    private readonly bps: number,
    private readonly demora: number,
  ) {}

  /** When the chunk of `n` bytes arriving now comes out at the far end (ms, performance clock). */
  salida(n: number): number {
    const ahora = performance.now();
    const inicio = Math.max(ahora, this.libre);
    this.libre = inicio + (n * 8 * 1000) / this.bps;
    this.total += n;
    return this.libre + this.demora;
  }
}

function encaminar(desde: net.Socket, hacia: net.Socket, sentido: Sentido): void {
  desde.on('data', (datos: Buffer) => {
    for (let i = 0; i < datos.length; i += TROZO) {
      const trozo = datos.subarray(i, i + TROZO);
      const espera = sentido.salida(trozo.length) - performance.now();
      setTimeout(() => {
        if (!hacia.destroyed) hacia.write(trozo);
      }, Math.max(0, espera));
    }
  });
  // the end travels behind the last data
  desde.on('end', () => setTimeout(() => hacia.end(), Math.max(0, sentido.salida(0) - performance.now())));
  desde.on('error', () => hacia.destroy());
}

/** Listens on 127.0.0.1 (a free port) and forwards to 127.0.0.1:`destino` over `enlace`. */
export function enlaceLento(destino: number, enlace: Enlace = ENLACE_MOVIL): Promise<EnlaceLento> {
  const bajada = new Sentido(enlace.bajada, enlace.idaYVuelta / 2);
  const subida = new Sentido(enlace.subida, enlace.idaYVuelta / 2);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((cliente) => {
    const servidor = net.connect(destino, '127.0.0.1');
    for (const s of [cliente, servidor]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
    }
    encaminar(cliente, servidor, subida);
    encaminar(servidor, cliente, bajada);
  });
  return new Promise((ok, ko) => {
    server.once('error', ko);
    server.listen(0, '127.0.0.1', () => {
      ok({
        port: (server.address() as net.AddressInfo).port,
        bajados: () => bajada.total,
        close: () =>
          new Promise<void>((fin) => {
            for (const s of sockets) s.destroy();
            server.close(() => fin());
          }),
      });
    });
  });
}
