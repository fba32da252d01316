import { bytesToHex } from '@noble/hashes/utils.js';

/** The SHA-256 of whole bytes, as hex, by the platform's own Web Crypto (the browsers', Node's), which is native. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}
