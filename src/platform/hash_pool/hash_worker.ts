// A hashing worker of the browser pool: computes one stored digest per message.
import { formatPasswordDigest, newPasswordSalt } from '../../utils/password_hash';
import { pbkdf2Sha256Js } from './pbkdf2_js';

export interface HashRequest {
  id: number;
  password: string;
  iterations: number;
}

/**
 * The id repeats the request's so the sender can match the answer; the presence of stored tells
 * success from failure.
 */
export type HashReply = { id: number; stored: string } | { id: number; error: string };

const encoder = new TextEncoder();

self.onmessage = (event: MessageEvent<HashRequest>) => {
  const { id, password, iterations } = event.data;
  let reply: HashReply;
  try {
    const salt = newPasswordSalt();
    const hash = pbkdf2Sha256Js(encoder.encode(password), salt, iterations);
    reply = { id, stored: formatPasswordDigest({ iterations, salt, hash }) };
  } catch (e) {
    // A throw, such as the RangeError for 0 iterations, becomes a reply, so the sender still gets
    // a message.
    reply = { id, error: String(e) };
  }
  self.postMessage(reply);
};
