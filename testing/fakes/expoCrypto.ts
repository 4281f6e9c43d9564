// expo-crypto on node:crypto.
import { createHash, randomUUID as nodeRandomUUID } from 'node:crypto';
import type * as ExpoCrypto from 'expo-crypto';

// The library's enum, as values: app code names the algorithm with it.
export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD2 = 'MD2',
  MD4 = 'MD4',
  MD5 = 'MD5',
}

// MD2 and MD4 exist only on iOS; Node has no MD2 at all.
const NODE_ALGORITHMS: Readonly<Record<string, string>> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

export const randomUUID: typeof ExpoCrypto.randomUUID = () => nodeRandomUUID();

export const digest: typeof ExpoCrypto.digest = async (algorithm, data) => {
  const name = NODE_ALGORITHMS[algorithm];
  if (!name) throw new Error(`Unsupported digest algorithm: ${algorithm}`);
  // By view, not by instanceof: the bytes may come from another realm (jest runs tests in a VM).
  const bytes = ArrayBuffer.isView(data)
    ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
    : Buffer.from(data as ArrayBuffer);
  const hash = createHash(name).update(bytes).digest();
  return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength) as ArrayBuffer;
};
