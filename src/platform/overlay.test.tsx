/*
 * Runs the overlay hooks and `mountPageOverlay` against a real navigator host and the browser
 * history of the test document. Most cases start from a home page with a chat page on top, open
 * overlays by click or from code, then press back and check three things together: what is on
 * screen, which routes are left, and the depth kept in `history.state`. With the stack at rest,
 * that depth equals the number of pages, open overlays or not. The last group checks when a
 * repeated request for an overlay is dropped, by moving a fake clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorHost, NavigatorState } from './navigator';
import { mountPageOverlay, useBackClosable, useBackRefused } from './overlay';

/**
 * Undefined when the current history entry carries no depth, which is the state `back` waits to
 * get out of.
 */
const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

/** A page with two overlays, the second opened from inside the first (a dialog over a sheet). */
function Page({ label }: { label: string }) {
  // Two independent flags, and the dialog is rendered beside the sheet rather than inside it, so
  // closing one never closes the other by itself. A press that takes away only the dialog is
  // therefore the back handling's doing.
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  useBackClosable(sheet, () => setSheet(false));
  useBackClosable(dialog, () => setDialog(false));
  return (
    <div>
      <span>{label}</span>
      <button onClick={() => setSheet(true)}>open sheet {label}</button>
      {sheet ? (
        <div role="dialog" aria-label={`sheet ${label}`}>
          <button onClick={() => setDialog(true)}>open dialog {label}</button>
          <button onClick={() => setSheet(false)}>close sheet {label}</button>
        </div>
      ) : null}
      {dialog ? <div role="alertdialog" aria-label={`dialog ${label}`} /> : null}
    </div>
  );
}

/**
 * Leaves chat on top of home. The first push happens before the host exists, so nothing
 * re-renders; the second one updates a mounted host and needs `act`.
 */
function setup() {
  const nav = new NavigatorState();
  void nav.push(() => <Page label="home" />, { name: 'home' });
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(() => <Page label="chat" />, { name: 'chat' }));
  return nav;
}

/**
 * `history.back()` only schedules the move, and the popstate event comes later. Callers therefore
 * still wait for the result they expect instead of asserting it straight after this returns.
 */
async function back() {
  act(() => history.back());
  // The entry the press used up is given back (or the page popped) before the next press.
  await waitFor(() => expect(depth()).toBeDefined());
}

describe('overlays and the back button', () => {
  it('closes the newest overlay first, then the one under it, and only then pops the page', async () => {
    const nav = setup();
    fireEvent.click(screen.getByText('open sheet chat'));
    fireEvent.click(screen.getByText('open dialog chat'));
    expect(nav.current!.overlayCount).toBe(2);

    await back();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'sheet chat' })).toBeInTheDocument();
    // The press took one entry although both pages remain, so the depth has to come back to 2.
    // Pressing again before that would start from the wrong entry.
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['home', 'chat']);

    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'sheet chat' })).toBeNull());
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['home', 'chat']);

    await back();
    await waitFor(() => expect(names(nav)).toEqual(['home']));
    expect(depth()).toBe(1);
  });

  it('an overlay closed by its own control leaves nothing behind: the next back pops the page, once', async () => {
    const nav = setup();
    fireEvent.click(screen.getByText('open sheet chat'));
    fireEvent.click(screen.getByText('close sheet chat'));
    // Read without waiting: `fireEvent` flushes the state change and its effects, so the overlay
    // is already unregistered here.
    expect(nav.current!.overlayCount).toBe(0);
    expect(depth()).toBe(2);

    await back();
    // One press must be enough. Had the closed sheet left a registration or a history entry
    // behind, this press would be spent on it and chat would still be listed.
    await waitFor(() => expect(names(nav)).toEqual(['home']));
    expect(depth()).toBe(1);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a page pushed over an open overlay is popped first; its overlay stays with the page under it', async () => {
    const nav = setup();
    fireEvent.click(screen.getByText('open sheet chat'));
    act(() => void nav.push(() => <Page label="detail" />, { name: 'detail' }));

    await back();
    await waitFor(() => expect(names(nav)).toEqual(['home', 'chat']));
    // `getByRole` skips inaccessible elements, so finding the sheet also shows that chat's
    // container is no longer hidden.
    expect(screen.getByRole('dialog', { name: 'sheet chat' })).toBeVisible();

    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'sheet chat' })).toBeNull());
    expect(names(nav)).toEqual(['home', 'chat']);
  });

  it('an overlay opened from code is drawn in its page, hides under a pushed page and leaves with its page', async () => {
    const nav = setup();
    let disposed = false;
    // Closing takes both steps: the flag unregisters the back handler, and `dispose` ends the
    // overlay, which settles the promise `mountPageOverlay` returned.
    function Sheet({ dispose }: { dispose: () => void }) {
      const [open, setOpen] = useState(true);
      useBackClosable(open, () => {
        setOpen(false);
        dispose();
      });
      return open ? <div role="dialog" aria-label="code sheet" /> : null;
    }
    let shown!: Promise<void>;
    act(() => {
      shown = mountPageOverlay((dispose) => <Sheet dispose={dispose} />, nav);
    });
    void shown.then(() => (disposed = true));
    const sheet = await screen.findByRole('dialog', { name: 'code sheet' });
    // The layer is the page's own container, handed to the route by the host's ref. Being inside
    // it is what makes the sheet hide and come back with the page in the steps below.
    const chatLayer = nav.current!.layer!;
    expect(chatLayer.contains(sheet)).toBe(true);

    act(() => void nav.push(() => <Page label="detail" />, { name: 'detail' }));
    // Uses the element found earlier, because a role query would not return it while its page is
    // hidden.
    expect(sheet).not.toBeVisible();
    act(() => void nav.pop());
    expect(sheet).toBeVisible();
    await waitFor(() => expect(depth()).toBe(2));

    // Back closes it like any other overlay.
    await back();
    await waitFor(() => expect(disposed).toBe(true));
    expect(names(nav)).toEqual(['home', 'chat']);

    // One opened again goes with its page when the page is popped by code.
    let again = false;
    // This overlay ignores `dispose` and has no back handler, so only the removal of its page can
    // settle the promise.
    act(() => {
      void mountPageOverlay(() => <div role="dialog" aria-label="second sheet" />, nav).then(() => (again = true));
    });
    await screen.findByRole('dialog', { name: 'second sheet' });
    act(() => void nav.pop());
    await waitFor(() => expect(again).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'second sheet' })).toBeNull());
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a view that refuses back keeps its page through every press, and lets go once it is gone', async () => {
    const nav = setup();
    function Forced() {
      const [open, setOpen] = useState(true);
      // A refusal counts as an overlay of the page while its flag is true. After "done" the
      // component stays mounted and renders nothing, so it is the flag, not an unmount, that
      // brings the count to 0 and lets the page go.
      useBackRefused(open);
      return open ? (
        <div role="dialog" aria-label="forced">
          <button onClick={() => setOpen(false)}>done</button>
        </div>
      ) : null;
    }
    act(() => void mountPageOverlay(() => <Forced />, nav));
    await screen.findByRole('dialog', { name: 'forced' });
    await back();
    // The second press shows that refusing once does not use the refusal up.
    await back();
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['home', 'chat']);
    expect(screen.getByRole('dialog', { name: 'forced' })).toBeVisible();
    fireEvent.click(screen.getByText('done'));
    expect(nav.current!.overlayCount).toBe(0);
    await back();
    await waitFor(() => expect(names(nav)).toEqual(['home']));
  });

  it('an overlay that stays open on a back press (busy for now) answers the next press itself, not its page', async () => {
    const nav = setup();
    function Busy() {
      const [open, setOpen] = useState(true);
      const [busy, setBusy] = useState(true);
      // The handler closes over `busy`, so the press after "paid" closes the overlay only if the
      // hook calls the handler of the latest render. While busy it runs and leaves `open` true,
      // and the overlay must stay registered for the next press.
      useBackClosable(open, () => {
        if (!busy) setOpen(false);
      });
      return open ? (
        <div role="dialog" aria-label="paying">
          <button onClick={() => setBusy(false)}>paid</button>
        </div>
      ) : null;
    }
    act(() => void mountPageOverlay(() => <Busy />, nav));
    await screen.findByRole('dialog', { name: 'paying' });
    await back();
    await back();
    await waitFor(() => expect(depth()).toBe(2));
    expect(screen.getByRole('dialog', { name: 'paying' })).toBeVisible();
    expect(names(nav)).toEqual(['home', 'chat']);
    fireEvent.click(screen.getByText('paid'));
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'paying' })).toBeNull());
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['home', 'chat']);
    expect(nav.current!.overlayCount).toBe(0);
    await back();
    await waitFor(() => expect(names(nav)).toEqual(['home']));
  });

  it('overlays of a popped page are forgotten with it', async () => {
    const nav = setup();
    fireEvent.click(screen.getByText('open sheet chat'));
    // Kept before the pop, since `nav.current` is the home page afterwards.
    const chat = nav.current!;
    act(() => void nav.pop());
    expect(chat.overlayCount).toBe(0);
    // The home page is asked as usual: nothing of the chat page's sheet is left to close.
    await back();
    await waitFor(() => expect(depth()).toBe(1));
    // Home is the last page, so the press leaves it in place and the depth settles at 1 again.
    expect(names(nav)).toEqual(['home']);
  });
});

describe('an overlay opened from code, asked for again', () => {
  afterEach(() => vi.useRealTimers());
  function Sheet({ label, dispose }: { label: string; dispose: () => void }) {
    return (
      <div role="dialog" aria-label={label}>
        <button onClick={dispose}>close {label}</button>
      </div>
    );
  }
  // Draws the same thing as `Sheet` but is a different component, which is enough to count as
  // another kind of overlay.
  const Other = (p: { label: string; dispose: () => void }) => <Sheet {...p} />;

  it('opens once within a double tap of its opening, and again after it or once closed', async () => {
    const nav = setup();
    // Only `Date` is faked. `waitFor` polls with real timers and would hang if those were frozen
    // too.
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = 5000;
    // Each call passes a new arrow function, so a repeat cannot be recognised by the builder
    // itself.
    const open = (label: string, options: { key?: unknown } = {}, Kind = Sheet) => {
      let closed!: Promise<void>;
      vi.setSystemTime(now);
      act(() => {
        closed = mountPageOverlay((dispose) => <Kind label={label} dispose={dispose} />, nav, options);
      });
      return closed;
    };
    const shown = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));

    const first = open('a');
    now += 90;
    // Asked for at 5090, 90 ms after "a" opened at 5000 and while it is still up, so "b" is never
    // mounted.
    const second = open('b');
    await waitFor(() => expect(shown()).toEqual(['a']));
    // Another kind of overlay, or another key, is another overlay.
    void open('c', {}, Other);
    void open('d', { key: 'mine' });
    await waitFor(() => expect(shown()).toEqual(['a', 'c', 'd']));

    fireEvent.click(screen.getByText('close a'));
    // The dropped request's promise settles too once "a" closes, so its caller is not left
    // waiting.
    await Promise.all([first, second]);
    // The clock still reads 5090, within the same 90 ms, but "a" is gone, so the same kind opens
    // again.
    void open('e');
    await waitFor(() => expect(shown()).toEqual(['c', 'd', 'e']));
    now += 400;
    // At 5490, "d" has been up under this key for 400 ms. It is still open, yet a second one is
    // mounted: the key holds repeats back only for a short time after an opening.
    void open('f', { key: 'mine' });
    await waitFor(() => expect(shown()).toEqual(['c', 'd', 'e', 'f']));
    // A key of null opens every time.
    void open('g', { key: null });
    // Same kind, same key and same instant as "g", and still mounted.
    void open('h', { key: null });
    await waitFor(() => expect(shown()).toEqual(['c', 'd', 'e', 'f', 'g', 'h']));
  });
});
