// Test controls: switches that make the server answer the way a troubled production server
// might. They exist only when the server was started with test controls; the HTTP control
// endpoint answers loopback clients only.

export interface ControlRule {
  /** endpoint file under the base path ("insertar_pedidos.php") or an absolute path ("/api/v1/app.php") */
  path: string;
  /** first request to the path (1-based, counted from when the rule was set) the rule applies to; default 1 */
  from?: number;
  /** how many requests from `from` on it applies to; default every one */
  times?: number;
  /** wait this long before answering (or closing) */
  delayMs?: number;
  /** answer with this status and body instead of the normal answer */
  status?: number;
  body?: string;
  /** body as raw bytes, base64 (for bytes that are invalid in the declared character set) */
  bodyBase64?: string;
  /** Content-Type of that answer; default "text/html; charset=UTF-8" */
  contentType?: string;
  /** close the connection without any answer, after reading the whole request */
  close?: boolean;
  /** with `status` or `close`: handle the request normally first (an insert is then stored) */
  store?: boolean;
  /** the normal list answer, wrapped one level deeper under this member ({"data":{"producto":[…]}}) */
  anidar?: string;
  /** the normal list answer with the members of some rows replaced (ids that are text, prices with a decimal comma) */
  filas?: FilasAlteradas;
  /** send only the first this many bytes of the answer (its Content-Length still the whole), then reset the connection */
  cortarEn?: number;
}

/** Rows `desde`, `desde + cada`, `desde + 2·cada`… (1-based) of a list answer get `campos` set over theirs. */
export interface FilasAlteradas {
  cada: number;
  /** first row altered; default `cada` */
  desde?: number;
  /** at most this many rows altered; default all that fall on the step */
  hasta?: number;
  campos: Record<string, unknown>;
}

export interface ControlState {
  /** charset parameter of list answers; null leaves it out */
  listCharset: 'utf-8' | 'iso-8859-1' | null;
  /** media type of list answers */
  listContentType: string;
  /** list key → the member name to wrap that list under instead; null answers a bare array */
  listKeys: Record<string, string | null>;
  rules: ControlRule[];
  /** Whether a repeated `p_clave` is answered with the stored id (the default) or stored again. */
  honrarClave: boolean;
}

export type ControlPatch = Partial<ControlState>;

export interface RequestRecord { method: string; path: string; search: string }

export const CONTROL_PATH = '/__control';

const MAX_LOG = 10_000;

function defaults(): ControlState {
  return { listCharset: 'utf-8', listContentType: 'text/html', listKeys: {}, rules: [], honrarClave: true };
}

export class ControlError extends Error {}

interface ActiveRule { rule: ControlRule; absolute: string; seen: number }

export class Controls {
  private current: ControlState = defaults();
  private active: ActiveRule[] = [];
  private log: RequestRecord[] = [];

  constructor(
    readonly enabled: boolean,
    private readonly basePath: string,
  ) {}

  get state(): ControlState {
    return structuredClone(this.current);
  }

  /** Requests received since the last reset (the control endpoint's own are not recorded). */
  get requests(): readonly RequestRecord[] {
    return this.log;
  }

  /** Number of requests to a path (relative to the base path, or absolute) since the last reset. */
  count(path: string): number {
    const absolute = this.absolute(path);
    return this.log.filter((r) => r.path === absolute).length;
  }

  /** Replaces the members given; `rules` replaces the whole list and restarts its counting. */
  set(patch: ControlPatch): void {
    this.requireEnabled();
    const next = validatePatch(patch, this.current);
    if (patch.rules !== undefined) this.active = next.rules.map((rule) => ({ rule, absolute: this.absolute(rule.path), seen: 0 }));
    this.current = next;
  }

  addRule(rule: ControlRule): void {
    this.requireEnabled();
    const [checked] = validatePatch({ rules: [rule] }, this.current).rules;
    if (!checked) return;
    this.current.rules.push(checked);
    this.active.push({ rule: checked, absolute: this.absolute(checked.path), seen: 0 });
  }

  reset(): void {
    this.current = defaults();
    this.active = [];
    this.log = [];
  }

  /** Records the request and yields the rule that applies to it, if any. */
  intercept(method: string, path: string, search: string): ControlRule | undefined {
    if (!this.enabled) return undefined;
    if (this.log.length >= MAX_LOG) this.log.shift();
    this.log.push({ method, path, search });
    let found: ControlRule | undefined;
    for (const a of this.active) {
      if (a.absolute !== path) continue;
      a.seen++;
      const from = a.rule.from ?? 1;
      const applies = a.seen >= from && (a.rule.times === undefined || a.seen < from + a.rule.times);
      if (applies && !found) found = a.rule;
    }
    return found;
  }

  private absolute(path: string): string {
    return path.startsWith('/') ? path : this.basePath + path;
  }

  private requireEnabled(): void {
    if (!this.enabled) throw new ControlError('Los controles de prueba no están activos (iniciar con --test-controls)');
  }
}

const RULE_KEYS = new Set(['path', 'from', 'times', 'delayMs', 'status', 'body', 'bodyBase64', 'contentType', 'close', 'store', 'anidar', 'filas', 'cortarEn']);
const PATCH_KEYS = new Set(['listCharset', 'listContentType', 'listKeys', 'rules', 'honrarClave']);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function wholeNumber(v: unknown, name: string, min: number, max: number): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new ControlError(`${name}: se esperaba un entero entre ${min} y ${max}`);
  return v;
}

function text(v: unknown, name: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new ControlError(`${name}: se esperaba un texto`);
  return v;
}

function flag(v: unknown, name: string): boolean | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new ControlError(`${name}: se esperaba true o false`);
  return v;
}

function validateRule(v: unknown, i: number): ControlRule {
  if (!isObject(v)) throw new ControlError(`rules[${i}]: se esperaba un objeto`);
  for (const k of Object.keys(v)) if (!RULE_KEYS.has(k)) throw new ControlError(`rules[${i}]: miembro desconocido "${k}"`);
  const path = text(v.path, `rules[${i}].path`);
  if (!path) throw new ControlError(`rules[${i}].path es obligatorio`);
  const rule: ControlRule = { path };
  const from = wholeNumber(v.from, `rules[${i}].from`, 1, 1e9);
  const times = wholeNumber(v.times, `rules[${i}].times`, 1, 1e9);
  const delayMs = wholeNumber(v.delayMs, `rules[${i}].delayMs`, 0, 600_000);
  const status = wholeNumber(v.status, `rules[${i}].status`, 100, 599);
  const body = text(v.body, `rules[${i}].body`);
  const bodyBase64 = text(v.bodyBase64, `rules[${i}].bodyBase64`);
  const contentType = text(v.contentType, `rules[${i}].contentType`);
  const close = flag(v.close, `rules[${i}].close`);
  const store = flag(v.store, `rules[${i}].store`);
  if (contentType !== undefined && /[\r\n]/.test(contentType)) throw new ControlError(`rules[${i}].contentType no válido`);
  if (close && status !== undefined) throw new ControlError(`rules[${i}]: close y status se excluyen`);
  if ((body !== undefined || bodyBase64 !== undefined || contentType !== undefined) && status === undefined) throw new ControlError(`rules[${i}]: body y contentType requieren status`);
  if (store && status === undefined && !close) throw new ControlError(`rules[${i}]: store requiere status o close`);
  const anidar = text(v.anidar, `rules[${i}].anidar`);
  const cortarEn = wholeNumber(v.cortarEn, `rules[${i}].cortarEn`, 0, 1e9);
  const filas = v.filas === undefined ? undefined : validateFilas(v.filas, i);
  if ((anidar !== undefined || filas !== undefined) && (status !== undefined || close)) throw new ControlError(`rules[${i}]: anidar y filas alteran la respuesta normal (sin status ni close)`);
  if (cortarEn !== undefined && close) throw new ControlError(`rules[${i}]: close y cortarEn se excluyen`);
  if (anidar !== undefined) rule.anidar = anidar;
  if (filas !== undefined) rule.filas = filas;
  if (cortarEn !== undefined) rule.cortarEn = cortarEn;
  if (from !== undefined) rule.from = from;
  if (times !== undefined) rule.times = times;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (status !== undefined) rule.status = status;
  if (body !== undefined) rule.body = body;
  if (bodyBase64 !== undefined) rule.bodyBase64 = bodyBase64;
  if (contentType !== undefined) rule.contentType = contentType;
  if (close !== undefined) rule.close = close;
  if (store !== undefined) rule.store = store;
  return rule;
}

function validateFilas(v: unknown, i: number): FilasAlteradas {
  const name = `rules[${i}].filas`;
  if (!isObject(v)) throw new ControlError(`${name}: se esperaba un objeto`);
  for (const k of Object.keys(v)) if (!['cada', 'desde', 'hasta', 'campos'].includes(k)) throw new ControlError(`${name}: miembro desconocido "${k}"`);
  const cada = wholeNumber(v.cada, `${name}.cada`, 1, 1e9);
  if (cada === undefined) throw new ControlError(`${name}.cada es obligatorio`);
  if (!isObject(v.campos)) throw new ControlError(`${name}.campos: se esperaba un objeto`);
  const filas: FilasAlteradas = { cada, campos: structuredClone(v.campos) };
  const desde = wholeNumber(v.desde, `${name}.desde`, 1, 1e9);
  const hasta = wholeNumber(v.hasta, `${name}.hasta`, 0, 1e9);
  if (desde !== undefined) filas.desde = desde;
  if (hasta !== undefined) filas.hasta = hasta;
  return filas;
}

/** The list answer `text` (a bare array or one wrapped under a member) altered as `rule` asks. */
export function alterarLista(text: string, rule: Pick<ControlRule, 'anidar' | 'filas'>): string {
  let value: unknown = JSON.parse(text);
  const f = rule.filas;
  if (f) {
    const lista = Array.isArray(value) ? value : isObject(value) ? Object.values(value).find(Array.isArray) : undefined;
    if (lista) {
      let alteradas = 0;
      for (let n = f.desde ?? f.cada; n <= lista.length && (f.hasta === undefined || alteradas < f.hasta); n += f.cada) {
        const fila: unknown = lista[n - 1];
        if (isObject(fila)) Object.assign(fila, structuredClone(f.campos));
        alteradas++;
      }
    }
  }
  if (rule.anidar !== undefined) value = { [rule.anidar]: value };
  return JSON.stringify(value);
}

/** Checks a patch (as it may arrive as JSON) and yields the state it leads to. */
export function validatePatch(patch: unknown, base: ControlState): ControlState {
  if (!isObject(patch)) throw new ControlError('Se esperaba un objeto JSON');
  for (const k of Object.keys(patch)) if (!PATCH_KEYS.has(k)) throw new ControlError(`Miembro desconocido "${k}"`);
  const next = structuredClone(base);
  if (patch.listCharset !== undefined) {
    if (patch.listCharset !== null && patch.listCharset !== 'utf-8' && patch.listCharset !== 'iso-8859-1') {
      throw new ControlError('listCharset: "utf-8", "iso-8859-1" o null');
    }
    next.listCharset = patch.listCharset;
  }
  if (patch.listContentType !== undefined) {
    const t = text(patch.listContentType, 'listContentType') ?? '';
    if (!/^[\w.+-]+\/[\w.+-]+$/.test(t)) throw new ControlError('listContentType: un tipo de medio como "application/json"');
    next.listContentType = t;
  }
  if (patch.listKeys !== undefined) {
    if (!isObject(patch.listKeys)) throw new ControlError('listKeys: se esperaba un objeto');
    const keys: Record<string, string | null> = {};
    for (const [k, v] of Object.entries(patch.listKeys)) {
      if (v !== null && typeof v !== 'string') throw new ControlError(`listKeys.${k}: un texto o null`);
      keys[k] = v;
    }
    next.listKeys = keys;
  }
  if (patch.honrarClave !== undefined) {
    const v = flag(patch.honrarClave, 'honrarClave');
    if (v !== undefined) next.honrarClave = v;
  }
  if (patch.rules !== undefined) {
    if (!Array.isArray(patch.rules)) throw new ControlError('rules: se esperaba una lista');
    next.rules = patch.rules.map(validateRule);
  }
  return next;
}

/** True for a peer address on the loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
