/*
 * Exercises `useLiveRead` through a small component whose reads are settled by hand, so a test
 * decides in which order overlapping requests end. `setUp` builds a session over in-memory
 * preferences, and `wrap` places the component under it with a chosen visibility. Tests then wake
 * the connection, press the retry button or mount the component again, and check the single
 * paragraph and the number of reads started. Mounts within one test share the session, so what one
 * mount read is there for the next.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../test/render';
import { PageContext } from '../ui/navigation';
import { DatabaseError, type BackendClient } from './backend';
import { Connection } from './connection';
import { Drafts } from './drafts';
import { FeedReads } from './feed_reads';
import { useLiveRead, type KeptRead } from './live_read';
import { LiveRows } from './live_rows';
import { LiveSessionContext, type LiveSession } from './live_session';
import { OfflineCopies } from './offline_copies';
import { Outbox } from './outbox';

/** A read the test answers by hand, in any order. */
function reads() {
  // Entries stand in the order the reads were started: `pending[0]` is the first request, and the
  // length counts all of them.
  const pending: { resolve: (rows: string[]) => void; reject: (error: unknown) => void }[] = [];
  const read = () =>
    new Promise<string[]>((resolve, reject) => {
      // A promise runs its executor at once, so the entry exists as soon as `read` has been
      // called.
      pending.push({ resolve, reject });
    });
  return { read, pending };
}

/**
 * A failure without an HTTP status, which the hook reports as "offline"; the errors with status
 * 500 below come out as "unavailable".
 */
const lost = () => new DatabaseError('TypeError: Failed to fetch', '', 0);
const kept: KeptRead<string[]> = {
  feed: 'debates',
  // One row that is not a string makes the whole copy unusable, while an empty list passes.
  valid: (rows) => (rows.every((r) => typeof r === 'string') ? (rows as string[]) : undefined),
  rows: (value) => value,
};

/**
 * Turns each state into one line of text: rows "un" and "deux" give "un,deux", and an offline
 * failure without a copy gives "offline:rien". As `kept` has `rows`, successful reads are also
 * remembered in the session and saved for offline use.
 */
function Shown({ read }: { read: () => Promise<string[]> }) {
  const { loaded, reload } = useLiveRead(read, kept);
  const text =
    loaded.state === 'pending'
      ? 'chargement'
      : loaded.state === 'done'
        ? loaded.value.join(',')
        : `${loaded.reason}:${loaded.copy?.value.join(',') ?? 'rien'}`;
  return (
    <>
      <p>{text}</p>
      <button onClick={() => void reload()}>Réessayer</button>
    </>
  );
}

/**
 * The default connection is already confirmed, so reads may start; it is created on each call, so
 * no test wakes the connection of another.
 */
function setUp(connection = new Connection(true)) {
  const preferences = memoryPreferences();
  const live: LiveSession = {
    client: {} as BackendClient,
    account: { id: 'a', email: 'a@exemple.org' },
    signOut: () => Promise.resolve(),
    rows: new LiveRows(),
    feeds: new FeedReads(),
    offline: new OfflineCopies(preferences, 'a'),
    outbox: new Outbox(preferences, 'a', () => Promise.resolve(true)),
    drafts: new Drafts(preferences, 'a'),
    connection,
  };
  // Visibility is an argument so that a rerender can bring the same mounted component from hidden
  // to shown, with its state and session intact.
  const wrap = (visible: boolean, children: ReactNode) => (
    <LiveSessionContext.Provider value={live}>
      <PageContext.Provider value={{ depth: 0, visible, covered: false }}>{children}</PageContext.Provider>
    </LiveSessionContext.Provider>
  );
  return { live, wrap };
}

/**
 * Both ends are anchored: otherwise "un" would also match "unavailable:un".
 */
const shown = (text: string) =>
  expect(screen.getByRole('paragraph')).toHaveTextContent(new RegExp(`^${text}$`));

describe('useLiveRead', () => {
  it('reads again quietly when the network returns, and shows the latest read whatever answers first', async () => {
    const { live, wrap } = setUp();
    const { read, pending } = reads();
    render(wrap(true, <Shown read={read} />));
    // The asynchronous `act` lets the code that awaits the read run on, so the new state is drawn
    // before the next check.
    await act(async () => pending[0]!.resolve(['un']));
    shown('un');
    act(() => live.connection.wake('online'));
    act(() => live.connection.wake('online'));
    // No progress in place of the rows while they read.
    shown('un');
    // Each wake started a read, at places 1 and 2. The later one answers first; when "deux"
    // arrives, its turn is no longer the latest and it is dropped.
    await act(async () => pending[2]!.resolve(['trois']));
    await act(async () => pending[1]!.resolve(['deux']));
    shown('trois');
    // An app switch reads nothing.
    act(() => live.connection.wake('foreground'));
    // The three are the first read and the two for "online"; any other reason for waking starts
    // none.
    expect(pending).toHaveLength(3);
  });

  // Two retries in a row: the second is the latest read, whichever answers first and however.
  const failure = new DatabaseError('panne', 'XX000', 500);
  // The columns are the test name, the newer outcome, the older outcome, the text shown and the
  // copy kept. In the last row the newer read fails while "un" is known, giving "unavailable:un";
  // the older "deux" then arrives too late to replace either the text or the copy.
  it.each<[string, string[] | DatabaseError, string[] | DatabaseError, string, string[]]>([
    ['succeeds after the newer succeeded', ['trois'], ['deux'], 'trois', ['trois']],
    ['fails after the newer succeeded', ['trois'], failure, 'trois', ['trois']],
    ['succeeds after the newer failed', failure, ['deux'], 'unavailable:un', ['un']],
  ])(
    'an older read that %s changes neither the screen nor the kept copy',
    async (_, newer, older, shows, copy) => {
      const { live, wrap } = setUp();
      const { read, pending } = reads();
      render(wrap(true, <Shown read={read} />));
      await act(async () => pending[0]!.resolve(['un']));
      // Each click starts exactly one read: the wake that `reload` sends has the reason "retry",
      // which the hook's own listener ignores. The two retries therefore stand at places 1 and 2.
      act(() => screen.getByRole('button').click());
      act(() => screen.getByRole('button').click());
      const answer = (at: number, outcome: string[] | DatabaseError) =>
        act(async () =>
          Array.isArray(outcome) ? pending[at]!.resolve(outcome) : pending[at]!.reject(outcome),
        );
      await answer(2, newer);
      await answer(1, older);
      shown(shows);
      // The screen and the copy are written separately, so a late answer must be shown to have
      // left both alone.
      expect((await live.offline.read('debates', kept.valid))?.value).toEqual(copy);
    },
  );

  it('never hides rows it showed: a quiet failure leaves them, a retry shows them under the reason', async () => {
    const { live, wrap } = setUp();
    const { read, pending } = reads();
    render(wrap(true, <Shown read={read} />));
    await act(async () => pending[0]!.resolve(['un']));
    act(() => live.connection.wake('online'));
    // This read was started by the network's return, so its failure is swallowed because rows are
    // already shown.
    await act(async () => pending[1]!.reject(lost()));
    shown('un');
    act(() => screen.getByRole('button').click());
    // A retry shows progress in place of the rows, but the hook still holds them and puts them
    // under the reason when the retry fails.
    shown('chargement');
    await act(async () => pending[2]!.reject(new DatabaseError('panne', 'XX000', 500)));
    shown('unavailable:un');
  });

  it('a hidden page reads once it shows again after the network returned', async () => {
    const { live, wrap } = setUp();
    const { read, pending } = reads();
    const view = render(wrap(false, <Shown read={read} />));
    // The first read does not depend on visibility: it starts even though the page is hidden.
    await act(async () => pending[0]!.resolve(['un']));
    act(() => live.connection.wake('online'));
    // While hidden, the page only notes that it is out of date; the read starts when the rerender
    // makes it visible.
    expect(pending).toHaveLength(1);
    view.rerender(wrap(true, <Shown read={read} />));
    expect(pending).toHaveLength(2);
  });

  it('asks nothing before the stored session is confirmed, and shows the kept copy with why', async () => {
    const { live, wrap } = setUp(new Connection(false, 'offline'));
    await live.offline.save('debates', ['gardé']);
    const { read, pending } = reads();
    render(wrap(true, <Shown read={read} />));
    // Nothing is pending to resolve here; the empty step gives the hook time to read the kept
    // copy.
    await act(async () => undefined);
    shown('offline:gardé');
    // The hook stops at the unconfirmed connection before it calls `read`, so no request is made
    // at all.
    expect(pending).toHaveLength(0);
  });

  it('a feed read earlier in the session shows at once; its first read replaces it, or marks it when it fails', async () => {
    const { wrap } = setUp();
    const { read, pending } = reads();
    const first = render(wrap(true, <Shown read={read} />));
    await act(async () => pending[0]!.resolve(['un']));
    first.unmount();
    const again = render(wrap(true, <Shown read={read} />));
    // The second mount starts from the rows the session remembers, before its own read has been
    // answered.
    shown('un');
    await act(async () => pending[1]!.resolve(['deux']));
    shown('deux');
    again.unmount();
    render(wrap(true, <Shown read={read} />));
    shown('deux');
    // The first read of a mount is not a quiet one, so its failure is shown, with the remembered
    // rows as the copy.
    await act(async () => pending[2]!.reject(lost()));
    shown('offline:deux');
  });

  it('takes the read started ahead once, then reads afresh', async () => {
    const { live, wrap } = setUp();
    const { read, pending } = reads();
    live.feeds.start('debates', read);
    render(wrap(true, <Shown read={read} />));
    // The read started ahead and the mounted component share one request; a second entry would
    // mean the hook had asked again.
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]!.resolve(['devant']));
    shown('devant');
    act(() => screen.getByRole('button').click());
    // The started read was used up by the mount, so the retry has to call `read` itself.
    expect(pending).toHaveLength(2);
  });
});
