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
  it('is asked through the shell’s dialog; "Give access" is remembered', async () => {
    renderShell(Home);
    const permission = new WebContactsPermission();
    expect(await permission.status()).toBe('denied');
    const asked = permission.request();
    await answer('Give access');
    expect(await asked).toBe('granted');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    let again: Promise<string> | undefined;
    act(() => void (again = new WebContactsPermission().request()));
    expect(await again).toBe('granted');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await new WebContactsPermission().status()).toBe('granted');
  });

  it.each([
    ['"Not now"', 'Not now'],
    ['a dismissed dialog', null],
  ])('asks again on a later request after %s', async (_case, label) => {
    renderShell(Home);
    const refused = new WebContactsPermission().request();
    await answer(label);
    expect(await refused).toBe('denied');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await new WebContactsPermission().status()).toBe('denied');

    const asked = new WebContactsPermission().request();
    await answer('Give access');
    expect(await asked).toBe('granted');
  });
});
