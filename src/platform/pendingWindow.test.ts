/*
 * Replaces window.open with a spy, so that openPendingWindow works on a plain object whose opener,
 * address and close calls can be read afterwards. The cases follow a window from its early opening
 * to launch or cancel, including the path where no early window was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPendingWindow } from './pendingWindow';

afterEach(() => vi.restoreAllMocks());

/**
 * The opener starts as an object, so finding null later proves it was cleared. The location is a
 * plain object: setting href navigates nothing.
 */
function fakeWindow() {
  return { opener: {} as unknown, closed: false, close: vi.fn(), location: { href: 'about:blank' } };
}

describe('a window opened in the tap for an address that comes later', () => {
  it.each([
    ['https://files.example.org/export/a.pdf', true],
    ['  http://files.example.org/a.docx ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
  ])('%s → sent there: %s', async (url, sent) => {
    const w = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(w as unknown as Window);
    const pending = openPendingWindow();
    expect(w.opener).toBeNull();
    expect(await pending.launch(url)).toBe(sent);
    if (sent) expect(w.location.href).toBe(new URL(url.trim()).href);
    else {
      expect(w.location.href).toBe('about:blank');
      expect(w.close).toHaveBeenCalled();
    }
  });

  it('opens the address itself where the browser refused the early window, and a cancel closes it', async () => {
    // The null answers the early opening, so launch has no window to steer and opens the checked
    // address in a second call, which gets the object.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null).mockReturnValueOnce({} as Window);
    expect(await openPendingWindow().launch('https://files.example.org/a.txt')).toBe(true);
    expect(open).toHaveBeenLastCalledWith('https://files.example.org/a.txt', '_blank', 'noopener,noreferrer');
    const w = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(w as unknown as Window);
    openPendingWindow().cancel();
    expect(w.close).toHaveBeenCalled();
  });
});
