/*
 * Checks how `LoadBoundary` and `retryingLazy` share out errors: a failed fetch is shown in place
 * and can be retried, while an error thrown by loaded code goes further up. `piece` makes a lazy
 * component whose network the test switches on and off, and `Outer` stands above the boundary to
 * reveal what gets past it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { expectConsole } from '../test/setup';
import { t } from '../l10n/catalog';
import { LoadBoundary, loadFailedText, retryingLazy } from './lazy_load';

/** A lazy piece whose fetches fail while `offline` holds, counting them. */
function piece(text: string) {
  // The loader reads this object at each fetch, so a test can change `offline` after the first
  // failure.
  const state = { offline: true, fetches: 0 };
  const Piece = retryingLazy<object>(async () => {
    state.fetches += 1;
    if (state.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <p>{text}</p>;
  });
  return { state, Piece };
}

/**
 * Prints what it catches as « crash: … », so a test can tell an error that was passed on from one
 * handled in place.
 */
class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  state: { caught?: string } = {};
  static getDerivedStateFromError(error: unknown) {
    return { caught: error instanceof Error ? error.message : String(error) };
  }
  render() {
    return this.state.caught ? <p>crash: {this.state.caught}</p> : this.props.children;
  }
}

const shownIn = (children: ReactNode) =>
  render(
    <Outer>
      <LoadBoundary>
        <Suspense fallback={<p>chargement</p>}>{children}</Suspense>
      </LoadBoundary>
    </Outer>,
  );

describe('LoadBoundary with retryingLazy', () => {
  it.each([
    ['« Réessayer »', () => fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }))],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('shows the failure in place, then the piece after %s', async (_, retry) => {
    expectConsole(); // React reports the caught error
    const { state, Piece } = piece('La page');
    shownIn(<Piece />);
    expect(await screen.findByRole('alert')).toHaveTextContent(t(loadFailedText));
    expect(screen.queryByText(/crash/)).toBeNull();
    // Must come before the retry, which fetches at once and would otherwise fail again.
    state.offline = false;
    await act(async () => retry());
    expect(await screen.findByText('La page')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // One failed fetch and one retry: more would mean that rendering after the error fetched again
    // by itself.
    expect(state.fetches).toBe(2);
  });

  it('passes an error of the loaded code on to the boundary above', async () => {
    expectConsole();
    const Broken = retryingLazy<object>(async () => () => {
      throw new Error('rendu cassé');
    });
    shownIn(<Broken />);
    expect(await screen.findByText('crash: rendu cassé')).toBeVisible();
    expect(screen.queryByText(t(loadFailedText))).toBeNull();
  });
});
