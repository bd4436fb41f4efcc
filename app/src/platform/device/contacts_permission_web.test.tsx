// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell } from '../../test/render_shell';
import { WebContactsPermission } from './contacts_permission_web';

function Home() {
  return <p>Home</p>;
}
Home.routeName = '/';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

async function answer(label: string | null) {
  await screen.findByText('Let Pennyleaf Use Your Contacts?');
  if (label) fireEvent.click(screen.getByText(label));
  else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
}

describe('the web contacts permission', () => {
  it.each([
    ['Give access', 'granted'],
    ['Not now', 'denied'],
  ] as const)('is asked once through the shell’s dialog: "%s" stays %s', async (label, status) => {
    renderShell(Home);
    const permission = new WebContactsPermission();
    expect(await permission.status()).toBe('denied');
    const asked = permission.request();
    await answer(label);
    expect(await asked).toBe(status);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    let again: Promise<string> | undefined;
    act(() => void (again = new WebContactsPermission().request()));
    expect(await again).toBe(status);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await new WebContactsPermission().status()).toBe(status);
  });

  it('asks again after a dismissed dialog', async () => {
    renderShell(Home);
    const permission = new WebContactsPermission();
    const dismissed = permission.request();
    await answer(null);
    expect(await dismissed).toBe('denied');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const asked = permission.request();
    await answer('Give access');
    expect(await asked).toBe('granted');
  });
});
