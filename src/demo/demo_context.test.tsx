/*
 * Checks when useSnapshot makes a component render again, and which objects a store update leaves
 * shared. The first test counts the renders of two components mounted under one store; the second
 * mounts no component and compares the state before and after an update.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import type { DemoDocument } from './demo';
import { useSnapshot } from './demo_context';

const chatPart = ({ chat }: DemoDocument) => ({ chat });

describe('useSnapshot', () => {
  it('renders a selecting screen only when its part changed, and a whole-document one on every update', async () => {
    const renders = { part: 0, whole: 0 };
    function Part() {
      // A comment added to a debate touches neither chat, name nor polls, so both selectors must
      // come out unchanged for Part to stay still.
      useSnapshot(chatPart);
      // An inline selector picking an equal part counts as unchanged too.
      useSnapshot((d) => [d.name, d.polls]);
      renders.part += 1;
      return null;
    }
    function Whole() {
      useSnapshot();
      renders.whole += 1;
      return null;
    }
    const { demo } = await renderScreen(
      <>
        <Part />
        <Whole />
      </>,
    );
    // Later counts are compared with this copy, so the number of renders that mounting took does
    // not matter.
    const first = { ...renders };
    act(() =>
      demo.update(
        (d) => void d.debates[0]!.comments.push({ id: 'c', body: 'b', author: 'a', own: true, parent: null }),
      ),
    );
    // Even an update that changes nothing renders Whole, hence its + 2 after two updates.
    act(() => demo.update(() => {}));
    expect(renders).toEqual({ part: first.part, whole: first.whole + 2 });
    act(() => demo.update((d) => void d.chat.push({ role: 'user', answer: 'Bonjour' })));
    expect(renders).toEqual({ part: first.part + 1, whole: first.whole + 3 });
  });

  it('keeps the records an update did not touch', async () => {
    const { demo } = await renderScreen(null);
    const before = demo.state;
    demo.update((d) => void (d.debates[0]!.liked = true));
    expect(demo.state).not.toBe(before);
    expect(demo.state.debates[1]).toBe(before.debates[1]);
    expect(demo.state.polls).toBe(before.polls);
    expect(before.debates[0]?.liked).toBe(false);
    // In tests, what an update publishes is frozen: writing into a document read is caught.
    expect(() => {
      demo.state.debates[0]!.liked = false;
    }).toThrow(TypeError);
  });
});
