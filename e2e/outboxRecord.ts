// The phone's own record of everything it queued for upload: each row that the app's store accepted
// into its outbox, kept in the page's local storage as the store confirms it. The outbox forgets an
// item once it is sent; this record does not, so a test can hold the backend to all of it.
import { type Phone } from '@/e2e/harness';

const RECORD_KEY = '__outboxRecord';

export type RecordedItem = { id: string; kind: string; payload: Record<string, unknown>; createdAt: string };

/**
 * How the store answered the insert: `stored`, `refused`, or `unanswered` when the page went (a
 * reload, a tab closed) before the answer came; the app then never heard that the item was kept.
 */
export type InsertAnswer = 'stored' | 'refused' | 'unanswered';

type Entry = RecordedItem & { answer: InsertAnswer };

/**
 * Runs in every page of the phone before the app: watches the messages to the SQLite worker for the
 * outbox's insert, writes the item down when it is sent to the worker, and its answer when it comes.
 */
function watchOutboxInserts(key: string): void {
  const post = Worker.prototype.postMessage;
  const workers = new WeakMap<Worker, { sources: Map<number, string>; pending: Map<number, number> }>();
  const read = () => JSON.parse(localStorage.getItem(key) ?? '[]');
  const write = (entries: unknown[]) => localStorage.setItem(key, JSON.stringify(entries));
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    try {
      const sent = message as { type?: string; id?: number; data?: { nativeStatementId?: number; source?: string; bindParams?: Record<string, unknown> } };
      if (sent && typeof sent === 'object' && sent.data) {
        let state = workers.get(this);
        if (!state) {
          const created = { sources: new Map<number, string>(), pending: new Map<number, number>() };
          this.addEventListener('message', (event: MessageEvent) => {
            const answer = event.data as { id?: number; error?: unknown };
            const index = answer && typeof answer.id === 'number' ? created.pending.get(answer.id) : undefined;
            if (index === undefined) return;
            created.pending.delete(answer.id as number);
            const entries = read();
            entries[index].answer = answer.error ? 'refused' : 'stored';
            write(entries);
          });
          workers.set(this, created);
          state = created;
        }
        const statement = sent.data.nativeStatementId;
        if (sent.type === 'prepare' && typeof statement === 'number') state.sources.set(statement, String(sent.data.source));
        if (sent.type === 'run' && typeof statement === 'number' && typeof sent.id === 'number' && /^\s*INSERT INTO outbox\b/.test(state.sources.get(statement) ?? '')) {
          const params = sent.data.bindParams ?? {};
          const values = Object.keys(params).sort((a, b) => Number(a) - Number(b)).map((index) => params[index]);
          const entries = read();
          entries.push({ id: values[0], kind: values[1], payload: JSON.parse(String(values[2])), createdAt: values[3], answer: 'unanswered' });
          write(entries);
          state.pending.set(sent.id, entries.length - 1);
        }
      }
    } catch {
      // The record must never change what the app does.
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

/** Reports every unhandled rejection of the page as a console error, which the harness collects. */
function reportUnhandledRejections(): void {
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason instanceof Error ? (event.reason.stack ?? event.reason.message) : String(event.reason);
    // eslint-disable-next-line no-console -- the page's console is how the harness hears of it
    console.error(`unhandledrejection: ${reason}`);
  });
}

/** Starts the phone's record; call it before the app first opens. */
export async function recordOutbox(phone: Phone): Promise<void> {
  await phone.context.addInitScript(watchOutboxInserts, RECORD_KEY);
  await phone.context.addInitScript(reportUnhandledRejections);
}

/**
 * The items that the phone's store took, each id once (a repeated id is the same item: the store keeps
 * the first). An insert left unanswered counts once the backend holds its id (`atBackend`): the page
 * went after the store took it. Otherwise the page went first, and the app never had it.
 */
export async function recordedItems(phone: Phone, atBackend: (id: string) => Promise<boolean>): Promise<RecordedItem[]> {
  const entries = await phone.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as Entry[], RECORD_KEY);
  const taken: RecordedItem[] = [];
  const seen = new Set<string>();
  for (const { answer, ...item } of entries) {
    if (seen.has(item.id) || answer === 'refused' || (answer === 'unanswered' && !(await atBackend(item.id)))) continue;
    seen.add(item.id);
    taken.push(item);
  }
  return taken;
}
