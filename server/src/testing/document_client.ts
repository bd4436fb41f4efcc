import { randomBytes } from 'node:crypto';
import type { ResumePoint, ServerMessage, WireData } from '../../../app/src/platform/cloud/protocol';
import { openProtocolClient, type ProtocolClient } from './protocol_client';

/** Waits for `condition`, checking every 20 ms, up to 15 s. */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface DocumentClient {
  client: ProtocolClient;
  /** Every message the socket got after its greeting. */
  messages: ServerMessage[];
  /** Adds a document and answers its id; with `mutationId`, sends that mutation (again). */
  add(collection: string, data: WireData, mutationId?: string): Promise<string>;
  /** Follows the collection as subscription 1, from `resume` on when given. */
  follow(collection: string, resume?: ResumePoint | null): void;
  /** The ids the subscription has seen added, in order. */
  added(): string[];
}

/** A document socket of a signed-in session, as the app's writes and live queries use it. */
export async function openDocumentClient(url: string, cookie: string): Promise<DocumentClient> {
  const client = await openProtocolClient(url, { cookie, origin: url });
  const messages: ServerMessage[] = [];
  client.listen((message) => messages.push(message));
  let rid = 0;
  const clientId = randomBytes(8).toString('hex');
  const answer = async (sent: number) => {
    for (let waited = 0; waited < 10_000; waited += 10) {
      const reply = messages.find((m) => 'rid' in m && m.rid === sent);
      if (reply) return reply;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`No answer to request ${sent}`);
  };
  return {
    client,
    messages,
    async add(collection, data, mutationId) {
      const sent = ++rid;
      client.send({
        type: 'write',
        rid: sent,
        mutationId: mutationId ?? `${clientId}-${String(sent).padStart(6, '0')}`,
        write: { op: 'add', collection, data },
      });
      const reply = await answer(sent);
      if (reply.type !== 'written') throw new Error(`The write was refused: ${JSON.stringify(reply)}`);
      return reply.id;
    },
    follow(collection, resume = null) {
      client.send({
        type: 'subscribe',
        sub: 1,
        target: { kind: 'query', query: { collection, filters: [], orderBy: null } },
        resume,
      });
    },
    added: () =>
      messages.flatMap((m) => (m.type === 'change' && m.change.type === 'added' ? [m.change.id] : [])),
  };
}
