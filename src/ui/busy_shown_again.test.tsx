import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusy } from './busy';
import { PageContext, type PagePlace } from './navigation';
import { useShownAgain, type ShownAgain } from './shown_again';

describe('useShownAgain', () => {
  function Probe({ seen }: { seen: ShownAgain[] }) {
    useShownAgain((why) => seen.push(why));
    return null;
  }
  const at = (visible: boolean, covered: boolean): PagePlace => ({ depth: 0, visible, covered });

  it('tells a page uncovered from a tab selected again, and says nothing when it first shows', () => {
    const seen: ShownAgain[] = [];
    const show = (place: PagePlace) => (
      <PageContext.Provider value={place}>
        <Probe seen={seen} />
      </PageContext.Provider>
    );
    const view = render(show(at(true, false)));
    expect(seen).toEqual([]);
    view.rerender(show(at(false, true))); // a detail opened above it
    view.rerender(show(at(false, true)));
    view.rerender(show(at(true, false))); // the detail closed
    view.rerender(show(at(false, false))); // another tab
    view.rerender(show(at(true, false)));
    // A detail opened, then another tab, then the detail closed from there: still uncovered.
    view.rerender(show(at(false, true)));
    view.rerender(show(at(false, false)));
    view.rerender(show(at(true, false)));
    expect(seen).toEqual(['uncovered', 'reselected', 'uncovered']);
  });
});

describe('useBusy', () => {
  it('ignores a second run while one is going, and is free again afterwards, even after a failure', async () => {
    let api!: ReturnType<typeof useBusy>;
    function Probe() {
      api = useBusy();
      return <span>{api.busy ? 'occupé' : 'libre'}</span>;
    }
    const view = render(<Probe />);
    let finish!: () => void;
    let runs = 0;
    const slow = () => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    let first!: Promise<void>;
    act(() => {
      first = api.run(slow);
    });
    expect(view.container.textContent).toBe('occupé');
    await act(() => api.run(slow));
    expect(runs).toBe(1);
    await act(async () => {
      finish();
      await first;
    });
    expect(view.container.textContent).toBe('libre');
    // A failure reaches the caller and frees the guard.
    await act(() => expect(api.run(() => Promise.reject(new Error('refusé')))).rejects.toThrow('refusé'));
    act(() => void api.run(slow));
    expect(runs).toBe(2);
  });
});
