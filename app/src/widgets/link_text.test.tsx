// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderBody } from '../test/render_body';
import { LinkText } from './link_text';

describe('LinkText', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows web addresses and mail addresses as links, the rest as text', () => {
    renderBody(<LinkText text={'Buy milk at shop.example.com\nor ask a@b.co, please'} />);
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      'shop.example.com',
      'a@b.co',
    ]);
    expect(screen.getByText(/Buy milk at/).textContent).toBe(
      'Buy milk at shop.example.com\nor ask a@b.co, please',
    );
  });

  it.each([
    ['https://pennyleaf.app/faq?x=1', 'https://pennyleaf.app/faq?x=1'],
    ['www.example.com', 'http://www.example.com/'],
  ])('a tap on %s opens %s, and the card behind does not see the tap', (link, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const cardTap = vi.fn();
    renderBody(
      <div onClick={cardTap}>
        <LinkText text={`Read ${link} now`} />
      </div>,
    );
    fireEvent.click(screen.getByRole('link'));
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    expect(cardTap).not.toHaveBeenCalled();
  });

  it.each(['ftp://files.example.org', 'file:///etc/passwd'])('a tap on %s is only logged', (link) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderBody(<LinkText text={link} done />);
    fireEvent.click(screen.getByRole('link'));
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`Could not launch ${link}`);
  });
});
