import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import type { Note } from '../models/note';
import { setAnalyticsLogger, type AnalyticsParameters } from '../platform/analytics_logger';
import { setHtmlParser } from '../platform/html/html_parser';
import type { NotesProvider } from '../providers/notes_provider';
import { NodeHtmlParser } from './html_parser_node';
import { putNodeFetchGlobals } from './node_fetch_globals';
import { endPersonalNotes, loaded, personalNotes, type PersonalNotes } from './personal_notes';

export interface ListTestServer {
  /** The analytics events logged in the current test. */
  events: [string, AnalyticsParameters | undefined][];
  /** A personal store of a new user whose collection holds `notes`; loaded unless told otherwise. */
  personalStore(notes: readonly Note[], options?: { load?: boolean }): Promise<NotesProvider>;
}

/**
 * For a component test file: the in-process server for the whole file, a new signed-in user per store,
 * and the analytics events of each test; every test ends unmounted and signed off.
 */
export function listTestServer(): ListTestServer {
  let server: TestServer;
  let restoreFetch: () => void;
  const sessions: PersonalNotes[] = [];
  const events: ListTestServer['events'] = [];
  beforeAll(async () => {
    restoreFetch = putNodeFetchGlobals();
    // Built-in notes link to the web: their preview fetches must give up quickly here.
    server = await startTestServer({ relayTimeoutMs: 500 });
    setHtmlParser(new NodeHtmlParser());
    setAnalyticsLogger({
      logEvent: (name, parameters) => void events.push([name, parameters]),
      logScreenView: () => {},
    });
  });
  afterAll(async () => {
    setAnalyticsLogger(undefined);
    setHtmlParser(undefined);
    await server.close();
    restoreFetch();
  });
  afterEach(async () => {
    cleanup();
    events.length = 0;
    for (const session of sessions.splice(0)) await endPersonalNotes(session);
  });
  return {
    events,
    async personalStore(notes, { load = true } = {}) {
      const session = await personalNotes(server, notes);
      sessions.push(session);
      return load ? loaded(session, notes.length) : session.provider;
    },
  };
}
