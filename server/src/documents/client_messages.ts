import type { ClientMessage, ResumePoint } from '../../../app/src/platform/cloud/protocol';
import { DocumentError, invalid } from './errors';

/** A client message whose envelope is checked; paths, queries, writes and targets are checked where used. */
export type IncomingMessage = Unchecked<ClientMessage>;
type Unchecked<M> = M extends unknown
  ? { [K in keyof M]: K extends 'path' | 'query' | 'write' | 'target' ? unknown : M[K] }
  : never;

/** An unreadable message, with the request or subscription it names when that much could be read. */
export class MessageError extends DocumentError {
  constructor(
    message: string,
    readonly replyTo: { rid?: number; sub?: number },
  ) {
    super('invalid-argument', message);
  }
}

const isCounter = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const mutationIdPattern = /^[A-Za-z0-9_-]{16,64}$/;

function resumePoint(raw: unknown): ResumePoint | null {
  if (raw === null || raw === undefined) return null;
  const resume = raw as Partial<ResumePoint>;
  if (typeof resume.epoch !== 'string' || !isCounter(resume.seq))
    throw invalid('resume needs an epoch and a seq');
  return { epoch: resume.epoch, seq: resume.seq };
}

export function readClientMessage(text: string): IncomingMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new MessageError('A frame must hold one JSON message', {});
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new MessageError('A message must be a JSON object', {});
  const message = raw as Record<string, unknown>;
  const replyTo = {
    rid: isCounter(message.rid) ? message.rid : undefined,
    sub: isCounter(message.sub) ? message.sub : undefined,
  };
  const fail = (text: string) => new MessageError(text, replyTo);
  const needs = (key: 'rid' | 'sub') => {
    if (replyTo[key] === undefined)
      throw fail(`A "${String(message.type)}" message needs a whole number "${key}"`);
    return replyTo[key];
  };
  switch (message.type) {
    case 'get':
      return { type: 'get', rid: needs('rid'), path: message.path };
    case 'query':
      return { type: 'query', rid: needs('rid'), query: message.query };
    case 'write': {
      const rid = needs('rid');
      if (typeof message.mutationId !== 'string' || !mutationIdPattern.test(message.mutationId))
        throw fail('A write needs a mutationId of 16 to 64 letters, digits, "_" or "-"');
      return { type: 'write', rid, mutationId: message.mutationId, write: message.write };
    }
    case 'subscribe': {
      const sub = needs('sub');
      try {
        return { type: 'subscribe', sub, target: message.target, resume: resumePoint(message.resume) };
      } catch (error) {
        throw fail((error as Error).message);
      }
    }
    case 'unsubscribe':
      return { type: 'unsubscribe', sub: needs('sub') };
    case 'ping':
      return { type: 'ping' };
    default:
      throw fail(`Unknown operation "${String(message.type)}"`);
  }
}
