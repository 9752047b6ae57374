import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { ChangeNotifier, ValueNotifier, useListenableSelector, useValueListenable, useValueListenableUnblocking } from './notifier';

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

describe('useListenableSelector', () => {
  class Counter extends ChangeNotifier {
    a = 0;
    b = 0;
    set(a: number, b: number) {
      this.a = a;
      this.b = b;
      this.notifyListeners();
    }
  }

  it('re-renders only when the selection changes, and follows a new select and a new listenable', () => {
    const one = new Counter();
    const renders = { a: 0, sum: 0 };
    function A({ n, offset }: { n: Counter; offset: number }) {
      renders.a++;
      return <i>{useListenableSelector(n, (c) => c.a + offset)}</i>;
    }
    // A selection that is a new array every time, kept stable by the equality.
    function Sum({ n }: { n: Counter }) {
      renders.sum++;
      const pair = useListenableSelector(n, (c) => [c.a, c.b], (x, y) => x[0]! + x[1]! === y[0]! + y[1]!);
      return <b>{pair.join('+')}</b>;
    }
    const { container, rerender } = render(
      <>
        <A n={one} offset={0} />
        <Sum n={one} />
      </>,
    );
    expect(container.textContent).toBe('00+0');

    act(() => one.set(0, 5)); // a unchanged: A stays; the sum changed
    expect(renders).toEqual({ a: 1, sum: 2 });
    act(() => one.set(2, 3)); // same sum: Sum keeps the pair it showed
    expect(renders).toEqual({ a: 2, sum: 2 });
    expect(container.textContent).toBe('20+5');

    // A new select (other props) is read at once; a new listenable starts from its own value.
    const two = new Counter();
    two.set(7, 1);
    rerender(
      <>
        <A n={one} offset={10} />
        <Sum n={two} />
      </>,
    );
    expect(container.textContent).toBe('127+1');
    act(() => one.set(2, 9)); // neither selection changed: one's "a" and two's values are as they were
    expect(renders).toEqual({ a: 3, sum: 3 });
    act(() => two.set(1, 7)); // equal sum on the new listenable too
    expect(renders.sum).toBe(3);
  });
});

describe('useValueListenableUnblocking', () => {
  type Box = { text: string };
  it('shows every change, one changed in place and notified, a new notifier at once, and a change made before it listened', () => {
    const first = new ValueNotifier<Box>({ text: '甲' });
    const second = new ValueNotifier<Box>({ text: '乙' });
    const seen: string[] = [];
    function Row({ n, touch }: { n: ValueNotifier<Box> | null; touch?: boolean }) {
      const box = useValueListenableUnblocking(n);
      seen.push(box?.text ?? '-');
      // Changes the value after this render, before the row listens (its effects run after this one).
      useLayoutEffect(() => {
        if (touch && n) n.value = { text: `${n.value.text}!` };
      }, [n, touch]);
      return <span>{box?.text ?? '-'}</span>;
    }
    const { container, rerender } = render(<Row n={first} />);
    const steps: [string, () => void, string][] = [
      [
        'a new value',
        () => {
          first.value = { text: '甲一' };
        },
        '甲一',
      ],
      [
        'the same value again: nothing heard',
        () => {
          const same = first.value;
          first.value = same;
        },
        '甲一',
      ],
      [
        'changed in place and notified',
        () => {
          first.value.text = '甲二';
          first.setAndNotify(first.value);
        },
        '甲二',
      ],
    ];
    for (const [what, change, shown] of steps) {
      act(change);
      expect(container.textContent, what).toBe(shown);
    }
    expect(seen).toEqual(['甲', '甲一', '甲二']);
    // A new notifier shows in the render that brings it, not one later.
    seen.length = 0;
    act(() => rerender(<Row n={second} />));
    expect(seen[0]).toBe('乙');
    act(() => {
      first.value = { text: '甲三' };
    });
    expect(container.textContent).toBe('乙');
    act(() => rerender(<Row n={null} />));
    expect(container.textContent).toBe('-');
    act(() => rerender(<Row n={first} touch />));
    expect(container.textContent).toBe('甲三!');
  });
});
