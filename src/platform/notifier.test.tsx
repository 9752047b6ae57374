import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { ValueNotifier, useValueListenable } from './notifier';

describe('ValueNotifier', () => {
  it('re-renders only the component that listens to the changed value', () => {
    const a = new ValueNotifier(1);
    const b = new ValueNotifier(10);
    const renders = { a: 0, b: 0 };
    function Row({ n, name }: { n: ValueNotifier<number>; name: 'a' | 'b' }) {
      renders[name]++;
      return <span>{useValueListenable(n)}</span>;
    }
    const { container } = render(
      <>
        <Row n={a} name="a" />
        <Row n={b} name="b" />
      </>,
    );
    act(() => {
      a.value = 2;
    });
    expect(container.textContent).toBe('210');
    expect(renders).toEqual({ a: 2, b: 1 });
    act(() => {
      a.value = 2; // same value: no notification
    });
    expect(renders.a).toBe(2);
  });
});
