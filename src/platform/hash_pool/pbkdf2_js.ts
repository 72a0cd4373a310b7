// PBKDF2-HMAC-SHA256 (RFC 8018) in plain JavaScript, for the hashing workers. Chromium runs
// every Web Crypto call of a renderer on one thread, pages and workers alike, so parallel
// workers only gain when they compute the digest themselves. The result is bit for bit what
// `crypto.subtle.deriveBits` gives (checked against it in the tests); only one 32-byte block
// is ever derived.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const IV = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
const W = new Int32Array(64);

/** One SHA-256 compression: `out` = `state` advanced by the 16-word block `block`. */
function compress(state: Int32Array, block: Int32Array, out: Int32Array): void {
  const w = W;
  for (let i = 0; i < 16; i++) w[i] = block[i]!;
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15]!;
    const y = w[i - 2]!;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (s0 + w[i - 7]! + s1 + w[i - 16]!) | 0;
  }
  let a = state[0]!, b = state[1]!, c = state[2]!, d = state[3]!;
  let e = state[4]!, f = state[5]!, g = state[6]!, h = state[7]!;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[0] = (state[0]! + a) | 0;
  out[1] = (state[1]! + b) | 0;
  out[2] = (state[2]! + c) | 0;
  out[3] = (state[3]! + d) | 0;
  out[4] = (state[4]! + e) | 0;
  out[5] = (state[5]! + f) | 0;
  out[6] = (state[6]! + g) | 0;
  out[7] = (state[7]! + h) | 0;
}

/** SHA-256 of `message`, continuing from `state` after `prefixBytes` already hashed (a multiple of 64). */
function sha256From(state: Int32Array, message: Uint8Array, prefixBytes: number): Int32Array {
  const total = prefixBytes + message.length;
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) << 6);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor((total * 8) / 2 ** 32));
  view.setUint32(padded.length - 4, (total * 8) >>> 0);
  const block = new Int32Array(16);
  let st = new Int32Array(state);
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) block[i] = view.getInt32(off + i * 4);
    const next = new Int32Array(8);
    compress(st, block, next);
    st = next;
  }
  return st;
}

function wordsToBytes(words: Int32Array): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < words.length; i++) view.setInt32(i * 4, words[i]!);
  return out;
}

/** PBKDF2-HMAC-SHA256 with a 32-byte result. */
export function pbkdf2Sha256Js(password: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array {
  if (!Number.isInteger(iterations) || iterations < 1) throw new RangeError('iterations must be a positive integer');
  // HMAC key block: keys longer than a block are hashed first
  const key = new Uint8Array(64);
  key.set(password.length > 64 ? wordsToBytes(sha256From(IV, password, 0)) : password);
  const pad = new Int32Array(16);
  const keyView = new DataView(key.buffer);
  const inner = new Int32Array(8);
  const outer = new Int32Array(8);
  for (let i = 0; i < 16; i++) pad[i] = keyView.getInt32(i * 4) ^ 0x36363636;
  compress(IV, pad, inner);
  for (let i = 0; i < 16; i++) pad[i] = keyView.getInt32(i * 4) ^ 0x5c5c5c5c;
  compress(IV, pad, outer);

  // U1 = HMAC(salt || INT(1))
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1;
  const u = sha256From(outer, wordsToBytes(sha256From(inner, first, 64)), 64);
  const acc = new Int32Array(u);

  // Un = HMAC(Un-1): each half is one block, 32 bytes of data after the 64-byte pad
  const block = new Int32Array(16);
  block[8] = 0x80000000 | 0;
  block[15] = (64 + 32) * 8;
  const tmp = new Int32Array(8);
  for (let n = 1; n < iterations; n++) {
    block.set(u, 0);
    compress(inner, block, tmp);
    block.set(tmp, 0);
    compress(outer, block, u);
    for (let j = 0; j < 8; j++) acc[j] = acc[j]! ^ u[j]!;
  }
  return wordsToBytes(acc);
}
