// A session that the phone kept from an earlier sign-in, put straight into the secure store: the
// next `loadSession` takes it, with no backend involved. Its tokens mean nothing to a backend.
import { kvSet } from '@/data/kv';
import { type SessionUser } from '@/data/session';
import { setItemAsync } from '@/testing/fakes/expoSecureStore';

/** Stores a session of `user` valid for a day from now, and `user` as the phone's last user. */
export async function storeSession(user: SessionUser): Promise<void> {
  await setItemAsync(
    'qel.session.v1',
    JSON.stringify({ accessToken: 'stored', accessExpiresAt: Date.now() + 86_400_000, refreshToken: 'stored', user }),
  );
  kvSet('lastUser', user);
}
