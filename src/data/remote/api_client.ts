// The one place that speaks HTTP to the server: endpoint URLs on the current base URL, JSON
// lists whichever member wraps them, form posts answered by an integer, and the probe.
// No cache and no retries: each call is one request, and failures go to the caller.
import { HttpException, AppException, errorText } from '../../utils/app_exception';
import { charsetForContentType, decodeBody } from './body_text';
import { EndpointProbe } from './endpoint_probe';
import { enUnaLinea } from '../../utils/recorte';
import { chooseList, type JsonMap } from './json_list';
import { normalizarDireccion } from '../../utils/direccion_servidor';

/** Text pairs in order: a `Map`, or a plain object (mind that numeric names come first there). */
export type TextPairs = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export const PROBE_PATH = 'docs.json';
export const PROBE_TIMEOUT_MS = 10_000;
/**
 * The client's own limit for lists and form posts: a server silent this long (no answer, or no
 * bytes of a body under way) is given up on. A big list keeps arriving well within it; a request
 * that hangs must not hold the upload lock, renewed, for as long as the page lives.
 */
export const SILENCE_TIMEOUT_MS = 60_000;

export interface ApiClientOptions {
  /** A fixed base URL (the settings screen tests an address before saving it). Blank means none. */
  baseUrl?: string;
  /** Tests only. */
  fetch?: typeof fetch;
  /** Where the base URL comes from, at every request, when none is fixed (the saved setting). */
  baseUrlSource?: () => Promise<string>;
  /** Tests only: the probe's limit. */
  probeTimeoutMs?: number;
  /** Tests only: the silence limit of lists and form posts. */
  silenceTimeoutMs?: number;
}

/** What a list is, for the failure when the answer does not hold it. */
export interface QueLista {
  /** The list's name in a message: "productos", "clientes". */
  nombre?: string;
  /** An empty list is no list (a catalogue without products cannot take an order). */
  vaciaNoVale?: boolean;
}

/** The answer held no list (or an empty one where that cannot be); the previous data stays. */
export class ListaNoEnviada extends AppException {
  constructor(nombre: string, respuesta: string) {
    super(`El servidor no envió la lista de ${nombre}: ${enUnaLinea(respuesta, 120)}`);
    this.name = 'ListaNoEnviada';
  }
}

interface TextResponse {
  status: number;
  text: string;
  headers: Headers;
}

/** A form post's answer: the integer it holds (0 when it is not one) and the answer's headers. */
export interface RespuestaFormulario {
  readonly valor: number;
  readonly cabeceras: Headers;
}

function pairsOf(pairs: TextPairs): [string, string][] {
  return pairs instanceof Map ? [...pairs] : Object.entries(pairs as Readonly<Record<string, string>>);
}

function sinUrlBase(): Promise<string> {
  return Promise.reject(new AppException('No hay una URL base para el servidor.'));
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class ApiClient {
  /** The fixed base URL in canonical form, when one was given. */
  readonly baseUrl: string | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly baseUrlSource: () => Promise<string>;
  private readonly probeTimeoutMs: number;
  private readonly silenceTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    const fixed = options.baseUrl;
    this.baseUrl = fixed !== undefined && fixed.trim() !== '' ? normalizarDireccion(fixed, '') : undefined;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.baseUrlSource = options.baseUrlSource ?? sinUrlBase;
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    this.silenceTimeoutMs = options.silenceTimeoutMs ?? SILENCE_TIMEOUT_MS;
  }

  /** `path` on the base URL (one leading "/" dropped); `query` replaces any query of the path. */
  async _uri(path: string, query?: TextPairs): Promise<URL> {
    const base = this.baseUrl ?? (await this.baseUrlSource());
    const relative = path.startsWith('/') ? path.slice(1) : path;
    const url = new URL(base + relative);
    if (query !== undefined) url.search = new URLSearchParams(pairsOf(query)).toString();
    return url;
  }

  getList(path: string, key: string, query?: TextPairs, lista?: QueLista): Promise<JsonMap[]> {
    return this.getListAny(path, [key], query, lista);
  }

  /**
   * The objects of the list the answer holds, under the first of `keys` that is an array. An
   * answer that holds no list at all (an error object, a list nested deeper) fails rather than
   * reading as an empty list, and so does an empty one when `lista.vaciaNoVale`.
   */
  async getListAny(path: string, keys: readonly string[], query?: TextPairs, lista: QueLista = {}): Promise<JsonMap[]> {
    const url = await this._uri(path, query);
    const res = await this.send(url, { method: 'GET' });
    const parsed: unknown = JSON.parse(res.text);
    const elegida = chooseList(parsed, keys, res.text);
    if (elegida === undefined || (elegida.length === 0 && lista.vaciaNoVale)) throw new ListaNoEnviada(lista.nombre ?? path, res.text);
    return elegida;
  }

  /** Posts `fields` as an HTML form and reads the answer as an integer (0 when it is not one). */
  async postFormInt(path: string, fields: TextPairs): Promise<number> {
    return (await this.postForm(path, fields)).valor;
  }

  /** `postFormInt`, with the answer's headers beside its integer. */
  async postForm(path: string, fields: TextPairs): Promise<RespuestaFormulario> {
    const url = await this._uri(path);
    const res = await this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(pairsOf(fields)).toString(),
    });
    return { valor: parseIntAnswer(res.text), cabeceras: res.headers };
  }

  /** Whether the server answers "docs.json" with JSON within the limit. Never fails. */
  async probe(): Promise<EndpointProbe> {
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    try {
      const url = await this._uri(PROBE_PATH);
      const signal = AbortSignal.timeout(this.probeTimeoutMs);
      const response = await this.fetchFn(url, { method: 'GET', cache: 'no-store', signal });
      const status = response.status;
      if (!isOk(status)) {
        await response.body?.cancel().catch(() => undefined);
        return new EndpointProbe(false, status, elapsed(), `HTTP ${status}`);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      let parses: boolean;
      try {
        JSON.parse(decodeBody(bytes, charsetForContentType(response.headers.get('content-type'))));
        parses = true;
      } catch {
        parses = false;
      }
      return new EndpointProbe(parses, status, elapsed(), parses ? 'OK' : 'Respuesta no válida');
    } catch (e) {
      return new EndpointProbe(false, 0, elapsed(), errorText(e));
    }
  }

  private async send(url: URL, init: RequestInit): Promise<TextResponse> {
    const silence = new SilenceTimer(this.silenceTimeoutMs);
    try {
      const response = await this.fetchFn(url, { ...init, cache: 'no-store', signal: silence.signal });
      const bytes = await readBody(response, silence);
      const charset = charsetForContentType(response.headers.get('content-type'));
      if (!isOk(response.status)) {
        // The status is the failure; a body in the wrong charset must not hide it.
        throw new HttpException(response.status, decodeBody(bytes, charset, true));
      }
      return { status: response.status, text: decodeBody(bytes, charset), headers: response.headers };
    } finally {
      silence.stop();
    }
  }
}

/** Aborts its signal when `touch` has not been called for `ms`. */
class SilenceTimer {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  touch(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const seconds = Math.round(this.ms / 1000);
      this.controller.abort(new DOMException(`El servidor no respondió en ${seconds} segundos`, 'TimeoutError'));
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

async function readBody(response: Response, silence: SilenceTimer): Promise<Uint8Array> {
  silence.touch();
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    silence.touch();
    chunks.push(value);
    length += value.byteLength;
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The trimmed body as a decimal integer; anything else is 0. */
export function parseIntAnswer(body: string): number {
  const text = body.trim();
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new AppException(`Identificador fuera de rango en la respuesta del servidor: ${text}`);
  }
  return value === 0 ? 0 : value;
}
