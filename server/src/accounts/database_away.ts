import { AsyncLocalStorage } from 'node:async_hooks';
import { isDatabaseAway } from '../storage/database_errors';

/** Whether the accounts request being answered failed because the database is away. */
const answering = new AsyncLocalStorage<{ away: boolean }>();

/** Answers an accounts request, and whether it failed on a database that is away (worth a retry). */
export async function answerNoting<T>(work: () => Promise<T>): Promise<{ answer: T; away: boolean }> {
  const state = { away: false };
  const answer = await answering.run(state, work);
  return { answer, away: state.away };
}

/** better-auth's error hook: a failure of the database marks the request; others are logged as before. */
export function noteAccountsError(log: (error: unknown) => void) {
  return (error: unknown): void => {
    const state = answering.getStore();
    if (state && isDatabaseAway(error)) state.away = true;
    else log(error);
  };
}
