/*
 * Takes a picture through a failure and a recovery without any real network. Each row renders a
 * component, fires `error` on its img, and then sends the window an `online` event, which should
 * bring the picture back in place of its fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AssetImage } from '../core/AssetImage';
import { AnswerImageBox } from '../core/AnswerImageBox';
import { EmptyStateWidget } from '../core/EmptyStateWidget';

const pictures: Array<[string, ReactElement, string]> = [
  ['a bundled picture', <AssetImage key="a" path="images/index/doctor.png" width={88} height={88} fallback={<span>备用图</span>} />, 'images/index/doctor.png'],
  ['the empty-state picture', <EmptyStateWidget key="e" message="暂无数据" />, 'images/empty-list.png'],
  ['an answer picture', <AnswerImageBox key="i" src="https://cdn.example.cn/a.png" alt="答案配图" />, 'https://cdn.example.cn/a.png'],
];

/**
 * Compares only the end of `src`, so an address with something in front of the path still matches.
 */
const shown = (address: string) => Array.from(document.querySelectorAll('img')).filter((img) => img.getAttribute('src')!.endsWith(address));

describe('a picture that failed while offline', () => {
  it.each(pictures)('%s is asked again when the network comes back', (_name, picture, address) => {
    render(picture);
    fireEvent.error(shown(address)[0]!);
    expect(shown(address)).toHaveLength(0);
    // `act` lets the state change caused by the event render before the next line counts the
    // pictures.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(shown(address)).toHaveLength(1);
    expect(screen.queryByText('备用图')).toBeNull();
  });
});
