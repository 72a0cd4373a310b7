// The description of a build offered by the update announcement, and the form it is cached in.

export interface AppUpdateInfoJson {
  title: string;
  package_name: string;
  version: { name: string; code: number };
  description: string;
  published_at: string;
  is_discontinued: boolean;
  download_url: string;
  /** the package's SHA-256 in hex, when the announcement carries one */
  sha256?: string;
}

/** The text form of a JSON value; missing or null give "". */
function texto(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A decimal whole number written as such ("36", 36); anything else ("36.0", 36.0, "x") gives 0. */
function entero(value: unknown): number {
  const text = texto(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AppUpdateInfo {
  private constructor(
    readonly title: string,
    readonly package_name: string,
    readonly name: string,
    readonly code: number,
    readonly description: string,
    readonly published_at: string,
    readonly is_discontinued: boolean,
    readonly download_url: string,
    /** The package's SHA-256 (hex) when announced; "" when not. */
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): AppUpdateInfo {
    const version = isJsonObject(json['version']) ? json['version'] : undefined;
    return new AppUpdateInfo(
      texto(json['title']),
      texto(json['package_name']),
      version ? texto(version['name']) : '',
      version ? entero(version['code']) : 0,
      texto(json['description']),
      texto(json['published_at']),
      json['is_discontinued'] === true,
      texto(json['download_url']),
      texto(json['sha256']).trim().toLowerCase(),
    );
  }

  toJson(): AppUpdateInfoJson {
    return {
      title: this.title,
      package_name: this.package_name,
      version: { name: this.name, code: this.code },
      description: this.description,
      published_at: this.published_at,
      is_discontinued: this.is_discontinued,
      download_url: this.download_url,
      ...(this.sha256 === '' ? {} : { sha256: this.sha256 }),
    };
  }

  get etiquetaVersion(): string {
    return `Versión ${this.name} (código ${this.code})`;
  }
}

/**
 * Parses announcement JSON keeping the written form of numbers with a fraction or an exponent
 * (they become their source text), so that a code written 36.0 is told apart from 36.
 */
export function parseAnnouncementJson(text: string): unknown {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '-' || (ch >= '0' && ch <= '9')) {
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
      const token = m ? m[0] : ch;
      out += /[.eE]/.test(token) ? `"${token}"` : token;
      i += token.length;
    } else {
      out += ch;
      i++;
    }
  }
  return JSON.parse(out) as unknown;
}
