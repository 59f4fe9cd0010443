// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateStoreKey, open, type Sealed, seal } from './envelope';

/**
 * Node's webcrypto has its own types, so the cast lets it stand in for the DOM `Crypto` the
 * envelope functions take.
 */
const crypto = webcrypto as unknown as Crypto;
const subtle = crypto.subtle;
const SECRET = '13800138000:pass-了不起';

describe('protected value envelope', () => {
  it('opens what it sealed, and the sealed bytes do not contain the text', async () => {
    const key = await generateStoreKey(subtle);
    const sealed = await seal(subtle, crypto, key, 'op_password', SECRET);
    expect(Buffer.from(sealed.data).includes(Buffer.from(SECRET))).toBe(false);
    expect(await open(subtle, key, 'op_password', sealed)).toBe(SECRET);
  });

  it('uses a fresh IV for every write', async () => {
    const key = await generateStoreKey(subtle);
    // Same key, name and text in both calls, which leaves the IV as the one input that may differ.
    const [a, b] = await Promise.all([1, 2].map(() => seal(subtle, crypto, key, 'op_token', SECRET)));
    expect(a?.iv).toHaveLength(12);
    expect(Buffer.from(a?.iv ?? []).equals(Buffer.from(b?.iv ?? []))).toBe(false);
  });

  it('makes a key that cannot be exported', async () => {
    const key = await generateStoreKey(subtle);
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // AES-GCM output ends with the authentication tag, so flipping one bit of the last byte damages
  // the tag and not the text. The bytes are copied first, leaving the sealed record as it was.
  const flipLastByte = (s: Sealed): Sealed => {
    const data = new Uint8Array(s.data.slice(0));
    data[data.length - 1] = (data.at(-1) ?? 0) ^ 1;
    return { iv: s.iv, data: data.buffer };
  };
  // Each row gives a change to the record, the name to open it under, and whether to use a second
  // key. The first three fail authentication inside decrypt; the last is turned away by the shape
  // check before decrypt is called. All must give null, not a rejection.
  it.each([
    ['moved to another name', (s: Sealed) => s, 'op_phone', false],
    ['tampered with', flipLastByte, 'op_password', false],
    ['sealed under another key', (s: Sealed) => s, 'op_password', true],
    ['not a sealed record', () => ({ iv: 'x', data: 'y' }) as unknown as Sealed, 'op_password', false],
  ])('refuses a value %s', async (_label, change, name, otherKey) => {
    const key = await generateStoreKey(subtle);
    const sealed = await seal(subtle, crypto, key, 'op_password', SECRET);
    const openWith = otherKey ? await generateStoreKey(subtle) : key;
    expect(await open(subtle, openWith, name, change(sealed))).toBeNull();
  });
});
