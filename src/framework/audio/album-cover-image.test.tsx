// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlbumCoverImage } from './album-cover-image';

// Unmounts each test's tree, so the next `getByRole('img')` finds a single image.
afterEach(cleanup);

describe('AlbumCoverImage', () => {
  it('shows the bytes through an object URL, fades in after loading and revokes the URL when gone', () => {
    // A fixed URL lets the test match the image's source and the later revocation to the same
    // string.
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cover-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const view = render(<AlbumCoverImage bytes={new Uint8Array([1, 2, 3])} />);
    const image = screen.getByRole('img', { name: 'Cover art' }) as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('blob:cover-1');
    expect(image.style.objectFit).toBe('cover');
    expect(image.style.opacity).toBe('0');
    // The load event is fired by hand; `act` flushes the resulting state update before the opacity
    // is read. `void` keeps the callback from returning `fireEvent`'s boolean.
    act(() => void fireEvent.load(image));
    expect(image.style.opacity).toBe('1');
    expect(image.style.transition).toBe('opacity 500ms ease-out');
    // Still one call after the load has changed the opacity: rendering again must not create
    // another URL for the same bytes.
    expect(create).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:cover-1');
  });

  it('shows a picture that is ready at its first render without fading', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cover-2');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // The getters are replaced on the prototype because the element does not exist until `render`
    // creates it.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    // A nonzero width matters because a broken image also reports `complete`, but with a natural
    // width of 0.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(64);
    render(<AlbumCoverImage bytes={new Uint8Array([4])} />);
    const image = screen.getByRole('img') as HTMLImageElement;
    expect(image.style.opacity).toBe('1');
    expect(image.style.transition).toBe('none');
  });

  it('clips the image in a transparent card with rounded corners', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cover-3');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { container } = render(<AlbumCoverImage bytes={new Uint8Array([5])} borderRadius={8} />);
    const card = getComputedStyle(container.firstElementChild!);
    expect(card.overflow).toBe('hidden');
    expect(card.borderRadius).toBe('8px');
    expect(card.backgroundColor).toBe('transparent');
  });
});
