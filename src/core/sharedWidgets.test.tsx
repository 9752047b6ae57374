/*
 * Renders the shared dialog, button, web page and picture widgets in a simulated DOM and checks
 * them through roles, texts and callback counts. The dialog test opens its dialog by a static call
 * rather than a render, so it waits for the dialog to appear and to accept clicks. The other tests
 * render their widget directly and read the result at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AnswerImageBox } from './AnswerImageBox';
import { AppButton, ButtonMode } from './AppButton';
import { CommonDialog, toastSeconds } from './CommonDialog';
import { WebViewPage } from './WebViewPage';

/**
 * Walks from the element up to the document root and retries until no computed style on the way
 * has pointer events off. user-event refuses to click where they are off, as they can be while a
 * dialog is still opening. It returns the element so the call can sit inside the click.
 */
async function whenInteractive(el: HTMLElement): Promise<HTMLElement> {
  await waitFor(() => {
    for (let n: HTMLElement | null = el; n; n = n.parentElement) expect(getComputedStyle(n).pointerEvents).not.toBe('none');
  });
  return el;
}

describe('CommonDialog', () => {
  it('keeps a toast 0.8 s + 0.06 s a character, rounded up, at most 5 s', () => {
    expect(toastSeconds('')).toBe(1);
    // Ten characters: 0.8 + 10 × 0.06 = 1.4, rounded up to 2. The hundred below would give 6.8, so
    // the cap of 5 decides.
    expect(toastSeconds('登录超时，请重新登录')).toBe(2);
    expect(toastSeconds('长'.repeat(100))).toBe(5);
  });

  it('confirm: the confirm button runs only its own action; a context may come first', async () => {
    const order: string[] = [];
    const onCancel = vi.fn();
    // The empty object stands in the context's place, ahead of the message; the title follows the
    // two callbacks.
    CommonDialog.showConfirm({}, '确定删除这条记录吗？', onCancel, () => {
      order.push('confirm');
    }, '删除记录', { confirmText: '删除' });
    expect(await screen.findByText('删除记录')).toBeInTheDocument();
    await userEvent.click(await whenInteractive(screen.getByText('删除')));
    await waitFor(() => expect(order.length).toBe(1));
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('AppButton', () => {
  it('is inert without a callback or when not enabled', async () => {
    const onPressed = vi.fn();
    render(
      <>
        <AppButton text="提交" mode={ButtonMode.primary} onPressed={onPressed} enabled={false} />
        <AppButton text="保存" />
        <AppButton text="确定" onPressed={onPressed} />
      </>,
    );
    await userEvent.click(screen.getByText('提交'));
    await userEvent.click(screen.getByText('保存'));
    // Checked before the enabled button is clicked, because that button shares the same mock.
    expect(onPressed).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('确定'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('WebViewPage', () => {
  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<script>1</script>'], ['/relative']])(
    'refuses %s',
    (url) => {
      render(<WebViewPage url={url} title="外部页面" />);
      expect(screen.getByText('无法打开此页面')).toBeInTheDocument();
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it('frames an https page in a sandbox, with the way out to the browser', () => {
    render(<WebViewPage url="https://example.org/guide" title="指南" />);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.org/guide');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(screen.getByRole('button', { name: '在浏览器中打开' })).toBeInTheDocument();
  });

  it('gives a page of our own origin no same-origin right', () => {
    render(<WebViewPage url={`${window.location.origin}/page.html`} title="本站" />);
    // A framed page that has both scripts and our own origin could reach its parent and remove its
    // own sandbox.
    expect(document.querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });
});

describe('AnswerImageBox', () => {
  it('a tappable picture is a named button, with the save button beside it rather than inside', async () => {
    const onTap = vi.fn();
    const onSave = vi.fn();
    render(<AnswerImageBox src="https://img.example/a.png" alt="降糖路径" onTap={onTap} onSave={onSave} />);
    // jsdom fetches no pictures, so the load event is fired by hand.
    fireEvent.load(screen.getByRole('img', { name: '降糖路径' }));
    const view = screen.getByRole('button', { name: '查看图片：降糖路径' });
    const save = screen.getByRole('button', { name: '保存图片' });
    expect(view).not.toContainElement(save);
    await userEvent.click(view);
    await userEvent.click(save);
    // Still one after the save click: saving does not also count as a tap on the picture.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
