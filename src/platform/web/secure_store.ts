/*
 * Turns each secret into two base64 parts joined by a dot, the IV and the ciphertext, and back
 * again. Reads and writes first ask subtle() whether encryption is available and otherwise use the
 * memory map. With it, both wait for key(), which loads the stored key or creates it on first use.
 */
import type { SecureStore } from '../ports/secure_store';
import { idbGet, idbPut } from './idb';

// Secrets are encrypted with AES-GCM under a non-extractable key kept in IndexedDB; the
// ciphertext lives in localStorage. Without WebCrypto (an insecure origin) they stay in memory only.
const PREFIX = 'tallowen.secure.';
const memory = new Map<string, string>();
let _key: Promise<CryptoKey> | null = null;

function subtle(): SubtleCrypto | null {
  return typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null;
}

/**
 * The promise is cached, not the finished key, so calls that overlap in this context share one
 * lookup and cannot each generate a key.
 */
function key(): Promise<CryptoKey> {
  if (_key) return _key;
  _key = (async () => {
    const existing = await idbGet<CryptoKey>('keys', 'secure-store');
    if (existing) return existing;
    const created = await subtle()!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Stored before it is handed out, so nothing gets encrypted under a key that could not be
    // kept.
    await idbPut('keys', 'secure-store', created);
    return created;
  })();
  // A failure reaches the callers already waiting, but is not cached: the next call tries again.
  _key.catch(() => {
    _key = null;
  });
  return _key;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // btoa takes a string with one character per byte, so the bytes are mapped one to one and not
  // decoded as text.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export const webSecureStore: SecureStore = {
  async getItem(name) {
    if (!subtle()) return memory.get(name) ?? null;
    const stored = localStorage.getItem(PREFIX + name);
    if (stored === null) return null;
    try {
      // The base64 alphabet has no dot, so the split cannot cut into either part.
      const [iv, data] = stored.split('.');
      const plain = await subtle()!.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await key(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Undecryptable (key lost with the site data): reset the entry.
      localStorage.removeItem(PREFIX + name);
      return null;
    }
  },
  async setItem(name, value) {
    if (!subtle()) {
      memory.set(name, value);
      return;
    }
    // AES-GCM must not use an IV twice under one key, so each write draws a new one and stores it
    // beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle()!.encrypt(
      { name: 'AES-GCM', iv },
      await key(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async deleteItem(name) {
    memory.delete(name);
    localStorage.removeItem(PREFIX + name);
  },
};
