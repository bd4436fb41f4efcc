import { useEffect, useRef } from 'react';
import { useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';

const inFlight = new WeakMap<AuthProvider, Promise<void>>();

/**
 * Refreshes the share targets, asking for the contacts permission when needed. Callers that start
 * together share one refresh, so that the user is asked once; a failed read leaves the targets as they were.
 */
export function refreshContacts(authProvider: AuthProvider): Promise<void> {
  let running = inFlight.get(authProvider);
  if (!running) {
    running = authProvider
      .maybeUpdateContacts({ askPermission: true })
      .catch((error: unknown) => console.log(`Error updating contacts ${String(error)}`))
      .finally(() => inFlight.delete(authProvider));
    inFlight.set(authProvider, running);
  }
  return running;
}

/**
 * The accounts store, listened to: when the caller is first shown and after every change of the store,
 * the share targets are refreshed and then `refreshed` is called (not after the caller is gone).
 */
export function useRefreshedContacts(refreshed: (authProvider: AuthProvider) => void): AuthProvider {
  const authProvider = useStore(AuthProvider, { listen: true });
  const latest = useRef(refreshed);
  useEffect(() => {
    latest.current = refreshed;
  });
  const version = authProvider.version;
  useEffect(() => {
    let live = true;
    void refreshContacts(authProvider).then(() => {
      if (live) latest.current(authProvider);
    });
    return () => {
      live = false;
    };
  }, [authProvider, version]);
  return authProvider;
}
