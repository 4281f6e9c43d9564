// Android's system back for tests: the test setup runs as iOS, where BackHandler does nothing, so the
// Android handler order is kept here: the newest handler first, the next only when it declines.
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

/** Gives BackHandler Android's behaviour; call before anything subscribes. */
export function scriptAndroidBack(): void {
  handlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    if (!handlers.includes(handler)) handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index !== -1) handlers.splice(index, 1);
      },
    };
  });
}

/** Presses the system back; answers whether a handler took it (false: Android would leave the app). */
export function pressSystemBack(): boolean {
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    if (handlers[index]()) return true;
  }
  return false;
}
