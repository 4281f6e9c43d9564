// The acknowledgements under "acks": system settings that the app cannot read back, marked once the
// driver has been sent to their page.
import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { type AckFlag, type Acks } from '@/domain/routes';

/** The stored acknowledgements; an empty record when there are none. */
export function readAcks(): Acks {
  return kvGet<Acks>('acks') ?? {};
}

/** Sets one flag for good, stores the record, fires the bus and answers the record stored. */
export function acknowledge(flag: AckFlag): Acks {
  const acks: Acks = { ...readAcks(), [flag]: true };
  kvSet('acks', acks);
  emitData();
  return acks;
}
