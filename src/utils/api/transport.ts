import { registerProcessState } from '../../lib/process_state';
import { platform } from '../../platform';
import { Logger } from '../logger';
import { SecureStorage } from '../secure_storage';
import { SettingsKeys } from '../settings_keys';
import { errorText } from '../../lib/error_text';
import { withTimeout } from '../../lib/timeout';
import { UniqueId } from '../unique_id';
import { UtilHelper } from '../util_helper';
import { decodeBody } from './text_decoding';

export type HeaderMap = Record<string, string>;

/** An answer as endpoints see it: status, lower-case header names, the decoded body. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export const API_TIMEOUT_MS = 10_000;
const PASSWORD_MEMBERS = new Set(['PasswordInput', 'NewPasswordInput']);
/**
 * The ping's enciphered time: next to the line's own time stamp it would give a log reader the
 * cipher's key mask. Masked where it is a text (a punch sends null, which hides nothing).
 */
const TIME_STAMP_MEMBERS = new Set(['PunchDate']);
/** A face photo is biometric data: the log that users share says only how long it was. */
const PHOTO_MEMBERS = new Set(['SelfiePhotoInput']);
const MASK = '********';

const lengthText = (length: number) => `(${length} characters)`;

/** What the log shows of a member: its value, a mask or a photo's length. */
function loggedValue(key: string, value: unknown): unknown {
  if (PASSWORD_MEMBERS.has(key)) return MASK;
  if (typeof value !== 'string') return maskValues(value);
  if (TIME_STAMP_MEMBERS.has(key)) return MASK;
  if (PHOTO_MEMBERS.has(key) && value !== '') return lengthText(value.length);
  return value;
}

function defaultHeaders(): HeaderMap {
  return { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' };
}

function maskValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValues);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = loggedValue(k, v);
    return out;
  }
  return value;
}

/** The body as it may be logged: passwords and the ping's time masked, a photo as its length. */
export function _maskedBody(body: string): string {
  try {
    return JSON.stringify(maskValues(JSON.parse(body)));
  } catch {
    // Not JSON: mask what looks like a password member, a ping time or a photo all the same.
    return (
      body
        .replace(
          /("(?:PasswordInput|NewPasswordInput)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g,
          `$1"${MASK}"`,
        )
        .replace(/("PunchDate"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`)
        // A photo cut off before its closing quote runs to the end of the text.
        .replace(/("SelfiePhotoInput"\s*:\s*)"((?:[^"\\]|\\.)*)"?/g, (whole, key: string, photo: string) =>
          photo === '' ? whole : `${key}"${lengthText(photo.length)}"`,
        )
    );
  }
}

/** The auto-punch ping neither takes nor sends the attendance server's cookie. */
function isPing(path: string): boolean {
  return path.includes('ping');
}

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

/** The address text, and whether it names a host at all. */
interface BuiltUri {
  href: string;
  hasHost: boolean;
}

function _build(serverText: string, path: string): BuiltUri {
  // Blanks around a typed address (a keyboard's autocomplete) are not part of it.
  const server = serverText.trim();
  const withScheme =
    server.startsWith('http://') || server.startsWith('https://') ? server : `http://${server}`;
  const m = ADDRESS.exec(withScheme);
  if (m && m[2] === '') {
    // No host: the address is built, but no request can go to it.
    return {
      href: `${m[1]}://${Transport._combinePaths(m[3], path)}${m[4] ?? ''}${m[5] ?? ''}`,
      hasHost: false,
    };
  }
  const url = new URL(withScheme);
  url.pathname = Transport._combinePaths(url.pathname, path);
  return { href: url.toString(), hasHost: true };
}

/** The transport to the attendance server (and the auto-punch ping); its only state is the cookie. */
export class Transport {
  private static _headerMap: HeaderMap | null = null;
  private static _generation = 0;

  /** Headers of every attendance-server call; holds "cookie" once an answer set one. */
  static get _headers(): HeaderMap {
    if (Transport._headerMap === null) Transport._headerMap = defaultHeaders();
    return Transport._headerMap;
  }

  static set _headers(value: HeaderMap) {
    Transport._headerMap = value;
    Transport._generation++;
  }

  /**
   * Grows each time the header map is replaced (a logout). An answer to a request sent before
   * belongs to the session that ended: its cookie is not taken into the new map.
   */
  static get _headersGeneration(): number {
    return Transport._generation;
  }

  static readonly _uniqueId = UniqueId;

  /** A fresh map with the two default headers only (logout drops the cookie). */
  static _resetHeaders(): void {
    Transport._headerMap = defaultHeaders();
    Transport._generation++;
  }

  static _combinePaths(basePath: string, path: string): string {
    const base = basePath.endsWith('/') ? basePath : `${basePath}/`;
    return base + (path.startsWith('/') ? path.slice(1) : path);
  }

  /** Throws when the address cannot be parsed. */
  static buildUri(server: string, path: string): string {
    return _build(server, path).href;
  }

  static updateCookie(response: ApiResponse): void {
    const value = response.headers['set-cookie'];
    if (value === undefined) return;
    const semicolon = value.indexOf(';');
    const pair = semicolon < 0 ? value : value.slice(0, semicolon);
    Transport._headers.cookie = pair;
    // The copy at rest is a secret: the secure store, never the plain preferences.
    SecureStorage.write(SettingsKeys.cookie, pair).catch(() => undefined);
  }

  /** POST `body` to `path` under `server`. Never throws; null when no complete answer came. */
  static async callAPI(
    headers: HeaderMap,
    body: string,
    server: string,
    path: string,
  ): Promise<ApiResponse | null> {
    let built: BuiltUri;
    try {
      built = _build(server, path);
    } catch (e) {
      UtilHelper.showtoast(`error=${errorText(e)}`);
      return null;
    }
    const generation = Transport._generation;
    try {
      if (!built.hasHost) throw new Error(`Invalid argument(s): No host specified in URI ${built.href}`);
      const raw = await withTimeout(
        platform().http.send({
          method: 'POST',
          url: built.href,
          headers: { ...headers },
          body,
          timeoutMs: API_TIMEOUT_MS,
          // The auto-punch ping goes without the attendance server's session.
          omitCookies: isPing(path),
        }),
        API_TIMEOUT_MS,
      );
      const response: ApiResponse = {
        status: raw.status,
        headers: raw.headers,
        body: decodeBody(raw.body, raw.headers['content-type']),
      };
      await Logger.log(`reqBody=${_maskedBody(body)}`);
      await Logger.log(`response status=${response.status} url=${path}`);
      if (!isPing(path) && generation === Transport._generation) Transport.updateCookie(response);
      return response;
    } catch (e) {
      await Logger.log(`Server error: ${errorText(e)}`);
      return null;
    }
  }

  /** A short message the server put in a failed answer, or null when it sent none. */
  static _serverErrorMessage(response: ApiResponse | null | undefined): string | null {
    if (!response) return null;
    const text = response.body.trim();
    if (text === '') return null;
    if (text.length > 300 && text.includes('\n')) return null;
    if (text.startsWith('<')) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return text;
    }
    if (typeof decoded === 'string') {
      const s = decoded.trim();
      return s === '' ? null : s;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return text;
    const record = decoded as Record<string, unknown>;
    for (const key of ['message', 'Message', 'msg', 'error', 'Error', 'title', 'detail']) {
      const v = record[key];
      if (v === undefined || v === null) continue;
      // JSON's own text of a number, a flag or a nested value.
      const s = (typeof v === 'string' ? v : JSON.stringify(v)).trim();
      if (s !== '') return s;
    }
    return null;
  }

  /** 401 or a redirect: the session is gone. 403 is a refusal, not an expiry. */
  static _sessionExpired(response: ApiResponse | null | undefined): boolean {
    if (!response) return false;
    return response.status === 401 || (response.status >= 300 && response.status <= 399);
  }

  static cleanId(id: string | null | undefined): string {
    if (id == null) return '';
    return id
      .trim()
      .replace(/^\/+/, '')
      .replace(/["']/g, '')
      .replace(/[\r\n\t]/g, '');
  }
}

// A new process has no cookie yet.
registerProcessState('Transport', () => Transport._resetHeaders());
