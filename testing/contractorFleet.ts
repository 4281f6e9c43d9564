// Aids for the tests of the contractor's fleet screens, over the suite of `contractorApp.tsx`.
import type * as ReleaseCheckModule from '@/data/releaseCheck';
import { type ContractorApp } from '@/testing/contractorApp';
import { sentRequests } from '@/testing/fakes/network';
import { until } from '@/testing/rendered';

/** The arguments of every call of the remote procedure sent since the requests were last cleared, in order. */
export function procedureCalls(name: string): Record<string, unknown>[] {
  return sentRequests
    .filter((request) => new URL(request.url).pathname === `/rest/v1/rpc/${name}`)
    .map((request) => JSON.parse(request.body ?? 'null') as Record<string, unknown>);
}

/** Whether a contractor pull has stored and none runs or waits. */
export function pulled(app: ContractorApp): boolean {
  return app.contractor().contractorData().pulledAt !== null && !app.contractor().contractorPullRunning();
}

/**
 * Renders the stack at `url` and waits until the start-up is at rest: the release check answered,
 * no sync running and, unless the screen there is a stand-in that pulls nothing, the first pull
 * stored; so that no late answer lands outside the test's turns.
 */
export async function openAtRest(
  app: ContractorApp,
  url: string,
  { pulls = true }: { pulls?: boolean } = {},
): Promise<ReturnType<ContractorApp['render']>> {
  const view = app.render(url);
  const { cachedRelease } = jest.requireActual<typeof ReleaseCheckModule>('@/data/releaseCheck');
  await until(() => (!pulls || pulled(app)) && cachedRelease() !== null && !app.sync().isSyncing(), 'the start-up at rest');
  return view;
}
