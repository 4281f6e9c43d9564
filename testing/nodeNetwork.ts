// Imported first by a test that loads the backend client without starting a backend: the client
// wants a network when it is made, at load.
import { installNodeNetwork } from '@/testing/fakes/network';

installNodeNetwork();
