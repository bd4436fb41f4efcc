import { expect, vi } from 'vitest';
import type { TestServer } from '../../../server/src/testing/test_server';
import { FirebaseHelper } from '../helpers/firebase_helper';
import type { Note } from '../models/note';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from '../platform/cloud/auth';
import { initializeCloud } from '../platform/cloud/cloud_app';
import { followMailedLink } from './mailed_link';
import { createNodeTransport } from './node_transport';
import { setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { getFirestore, terminate } from '../platform/cloud/documents';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { NotesProvider } from '../providers/notes_provider';

export interface PersonalNotes {
  app: CloudApp;
  uid: string;
  provider: NotesProvider;
}

let accounts = 0;

/**
 * A new account with an e-mail address, signed in to `server`, whose collection holds `notes` (stored
 * through the cloud note writer), and a personal note store following it, not yet started.
 */
export async function personalNotes(server: TestServer, notes: readonly Note[]): Promise<PersonalNotes> {
  const app = initializeCloud(createNodeTransport(server.url));
  accounts += 1;
  const email = `user${accounts}.${Date.now()}@example.com`;
  await createUserWithEmailAndPassword(getAuth(app), email, 'test-password');
  // An address signs in once verified.
  await followMailedLink(server, email);
  await signInWithEmailAndPassword(getAuth(app), email, 'test-password');
  setDefaultCloudApp(app);
  // No tip note: it would sit among the notes under test.
  setPreferences(new MemoryPreferences({ hasReminderEngagement: 'true' }));
  setNotificationsChannel(new MemoryNotificationsChannel());
  const uid = getAuth(app).currentUser!.uid;
  for (const note of notes) await FirebaseHelper.addNoteToRoom(note, uid);
  return { app, uid, provider: new NotesProvider() };
}

/** Starts the store and waits for its first load with every stored note. */
export async function loaded(personal: PersonalNotes, count: number): Promise<NotesProvider> {
  await personal.provider.initialize(personal.uid, () => {});
  // The three built-in notes come with every load.
  await vi.waitFor(() => expect(personal.provider.numNotes()).toBe(count + 3));
  return personal.provider;
}

export async function endPersonalNotes(personal: PersonalNotes | undefined): Promise<void> {
  if (personal) await terminate(getFirestore(personal.app));
  setDefaultCloudApp(undefined);
  setPreferences(undefined);
  setNotificationsChannel(undefined);
}
