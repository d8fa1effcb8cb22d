// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testActivityFields } from '../../test-support/test-activity-model';
import { fakePlatformServices } from '../../test-support/fake-platform-services';
import { renderWithServices } from '../../test-support/render-with-services';
import { ContactModel } from './contact-model';
import { ContactActivityWidget, copiedMessage, notCopiedMessage } from './contact-screen';

/**
 * The notes hold a blank line, so the copy test can see that line breaks are kept.
 */
const model = new ContactModel({
  ...testActivityFields({ routeName: '/contact', title: 'Contacts' }),
  phoneNumbers: [],
  socialButtons: [],
  headerTitle: 'ያግኙን Contacts',
  headerSubtitle: '',
  headerDetail: '',
  email: 'partners@example.org',
  website: 'https://www.example.org/',
  address: 'Bole Road 12, Addis Ababa',
  notes: '1. One.\n\n2. Two.',
});

afterEach(() => {
  cleanup();
  // Restores the real clock even when the long-press test fails before doing so itself.
  vi.useRealTimers();
});

/**
 * Gives pending promises two microtask turns inside `act`, so clipboard and launcher results reach
 * the screen before the checks. It moves no timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('the contact page', () => {
  it('a long press copies the bare text of a tile, not the address it opens, and opens nothing', async () => {
    // Must come before the render and the press, so that timers they start run on the fake clock.
    vi.useFakeTimers();
    const services = fakePlatformServices();
    renderWithServices(<ContactActivityWidget model={model} />, services);
    const email = screen.getByRole('button', { name: 'E-mail: partners@example.org' });
    fireEvent.pointerDown(email, { clientX: 10, clientY: 10 });
    // The pointer stays down for 600 ms of fake time, which must be enough to count as a long
    // press.
    await act(async () => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(email);
    // Browsers can send a click after the pointer lifts; sending it here makes the empty
    // `launched` list prove that the long press swallows it.
    fireEvent.click(email);
    vi.useRealTimers();
    await settle();
    expect(services.clipboard.text).toBe('partners@example.org');
    expect(screen.getByText(copiedMessage)).toBeTruthy();
    expect(services.urlLauncher.launched).toEqual([]);
  });

  it('a tap opens the tile address: mail, the website as it is, and the maps search for the postal address', async () => {
    const services = fakePlatformServices();
    renderWithServices(<ContactActivityWidget model={model} />, services);
    for (const name of ['E-mail: partners@example.org', 'Website: https://www.example.org/', 'Address: Bole Road 12, Addis Ababa']) {
      fireEvent.click(screen.getByRole('button', { name }));
      await settle();
    }
    // The list gathers all three taps in order, so an exact match also shows that no tap opened
    // anything twice.
    expect(services.urlLauncher.launched).toEqual(['mailto:partners@example.org', 'https://www.example.org/', 'geo:0,0?q=Bole%20Road%2012%2C%20Addis%20Ababa']);
  });

  it('the copy button copies all the notes; a refused clipboard says so', async () => {
    const services = fakePlatformServices();
    renderWithServices(<ContactActivityWidget model={model} />, services);
    // While the clipboard refuses, its text must stay empty and only the failure message may show.
    services.clipboard.refuse = true;
    fireEvent.click(screen.getByRole('button', { name: 'Copy notes' }));
    await settle();
    expect(screen.queryByText(copiedMessage)).toBeNull();
    expect(screen.getByText(notCopiedMessage)).toBeTruthy();
    expect(services.clipboard.text).toBe('');
    // The second press uses the same rendered page, so it also shows that a refusal leaves the
    // button working.
    services.clipboard.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Copy notes' }));
    await settle();
    expect(services.clipboard.text).toBe('1. One.\n\n2. Two.');
    expect(screen.getByText(copiedMessage)).toBeTruthy();
  });
});
