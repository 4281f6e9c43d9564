// expo-crypto on node:crypto.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import type * as ExpoCrypto from 'expo-crypto';

export const randomUUID: typeof ExpoCrypto.randomUUID = () => nodeRandomUUID();
