// Base64 for bytes values, in Node and in browsers alike.

type BufferLike = {
  from(data: Uint8Array | string, encoding?: string): Uint8Array & { toString(enc: string): string };
};
const NodeBuffer = (globalThis as { Buffer?: BufferLike }).Buffer;

export function bytesToBase64(bytes: Uint8Array): string {
  if (NodeBuffer) return NodeBuffer.from(bytes).toString('base64');
  let binary = '';
  // String.fromCharCode takes each byte as an argument of its own, and engines limit how many one
  // call may have, so the bytes go over in slices of 32,768.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
  }
  return btoa(binary);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Returns null for text that is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  // "QQ==" passes and "QQ=" fails on its length; an empty text passes and gives an empty array.
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  // Copied so that callers get a plain Uint8Array, not a Buffer.
  if (NodeBuffer) return new Uint8Array(NodeBuffer.from(text, 'base64'));
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
