/**
 * Sealing of protected-store values: AES-GCM under a non-extractable key, a fresh 12-byte IV per
 * value, and the entry's name as additional data so a value moved to another name no longer opens.
 */

const ALGORITHM = 'AES-GCM';
const KEY_BITS = 256;
const IV_BYTES = 12;

/** One sealed value as it is kept in IndexedDB. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** A new AES-GCM key that can encrypt and decrypt but never be exported. */
export function generateStoreKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: ALGORITHM, length: KEY_BITS }, false, ['encrypt', 'decrypt']);
}

/** Encrypts `text` for the entry `name`. */
export async function seal(
  subtle: SubtleCrypto,
  random: Pick<Crypto, 'getRandomValues'>,
  key: CryptoKey,
  name: string,
  text: string,
): Promise<Sealed> {
  const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle.encrypt({ name: ALGORITHM, iv, additionalData: encode(name) }, key, encode(text));
  return { iv, data };
}

/** Decrypts the entry `name`; null when the record is malformed, tampered with or sealed under another key. */
export async function open(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  record: unknown,
): Promise<string | null> {
  if (!isSealed(record)) return null;
  try {
    const plain = await subtle.decrypt(
      { name: ALGORITHM, iv: record.iv, additionalData: encode(name) },
      key,
      record.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

function isSealed(record: unknown): record is Sealed {
  if (typeof record !== 'object' || record === null) return false;
  const { iv, data } = record as Partial<Sealed>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
