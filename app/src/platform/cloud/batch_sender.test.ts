import { describe, expect, it, vi } from 'vitest';
import { BatchSender } from './batch_sender';
import { CloudRequestError } from './cloud_request';

function senderFailingWith(failure: () => Error | null, maxQueued = 5) {
  const sent: number[][] = [];
  const sender = new BatchSender<number>({
    send: async (items) => {
      const error = failure();
      if (error) throw error;
      sent.push(items);
    },
    batchSize: 2,
    maxQueued,
    delayMs: 60_000,
  });
  return { sender, sent };
}

describe('BatchSender', () => {
  it('keeps at most maxQueued items while it cannot send, dropping the oldest', async () => {
    let offline = true;
    const { sender, sent } = senderFailingWith(() =>
      offline ? new CloudRequestError(0, 'unavailable', '') : null,
    );
    for (let i = 1; i <= 8; i += 1) sender.add(i);
    await sender.flush();
    offline = false;
    await sender.flush();
    expect(sent.flat()).toEqual([4, 5, 6, 7, 8]);
    expect(sent.every((batch) => batch.length <= 2)).toBe(true);
  });

  it.each([
    [503, true],
    [429, true],
    [400, false],
    [413, false],
  ])('a batch answered %i is kept for another try: %s', async (status, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let answer: number | null = status;
    const { sender, sent } = senderFailingWith(() =>
      answer === null ? null : new CloudRequestError(answer, 'x', 'refused'),
    );
    sender.add(1);
    await sender.flush();
    answer = null;
    sender.add(2);
    await sender.flush();
    expect(sent.flat()).toEqual(kept ? [1, 2] : [2]);
    vi.restoreAllMocks();
  });
});
