/*
 * These tests drive the demo store from outside: each opens a DemoCubit over an in-memory
 * preferences store, changes the document through its methods, then checks both the published
 * state and the text that reached storage. Saves run asynchronously after an update returns, so a
 * test must close the store, advance fake timers or wait a turn before it reads what was stored.
 * Scripted write outcomes stand for storage failures, and direct writes to the map stand for
 * another window. Fixed clocks in microseconds make day and closing boundaries exact.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesPort } from '../platform/ports';
import {
  DemoCubit,
  backupKey,
  keptKey,
  retryDelays,
  closed,
  localDay,
  seed,
  storageKey,
  type Clock,
} from './demo';
import { PreferencesRepository, keptLimit } from './demo_repository';

/** A preferences store in memory whose writes can be held, declined or failed. */
class MemoryPreferences implements PreferencesPort {
  values = new Map<string, string>();
  /**
   * Holds the texts successfully written under the document's key, in order; writes to other keys
   * and those made through writeElsewhere do not appear here.
   */
  writes: string[] = [];
  /**
   * One outcome is consumed per call to set, whatever the key, and an empty queue means success.
   * Queue outcomes just before the save they are meant for.
   */
  next: ('ok' | 'declined' | 'error')[] = [];
  /**
   * While this promise is pending, set does not go past its first step, so a save stays in flight;
   * reads are not held.
   */
  hold: Promise<void> | null = null;

  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.hold) await this.hold;
    const outcome = this.next.shift() ?? 'ok';
    if (outcome === 'error') throw new Error('QuotaExceededError');
    if (outcome === 'declined') return false;
    this.values.set(key, value);
    if (key === storageKey) this.writes.push(value);
    return true;
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  private watchers = new Set<(key: string, value: string | null) => void>();
  watch(key: string, listener: (value: string | null) => void) {
    // Watchers sit in one set for all keys, so each wrapper filters on its own key before calling
    // the listener.
    const watcher = (k: string, value: string | null) => k === key && listener(value);
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }
  /** Another window writes the key. */
  writeElsewhere(key: string, value: string) {
    // Bypasses set on purpose: no queued outcome is consumed and nothing is added to writes.
    // Watchers are told here and not in set, so a store under test gets no notice of its own
    // saves.
    this.values.set(key, value);
    for (const watcher of this.watchers) watcher(key, value);
  }
}

/**
 * Date.parse gives milliseconds while Clock counts microseconds, hence the factor of 1000.
 */
const micros = (iso: string) => Date.parse(iso) * 1000;
const at =
  (iso: string): Clock =>
  () =>
    micros(iso);

/**
 * Passing the same prefs to a second call acts as a reload, while the default gives each call an
 * empty store of its own. No scheduler is passed, so saves do not wait for a turn.
 */
async function open(prefs = new MemoryPreferences(), clock?: Clock) {
  const demo = await DemoCubit.open(new PreferencesRepository(prefs), clock);
  return { prefs, demo };
}

describe('loading', () => {
  it('starts from the seed and writes nothing until the first update', async () => {
    const { prefs, demo } = await open();
    expect(demo.state).toEqual(seed());
    expect(demo.state.entered).toBe(false);
    await demo.close();
    expect(prefs.writes).toEqual([]);
  });

  // The first three texts are valid JSON but not objects, and the last does not parse. Each must
  // lead to the same result.
  it.each(['[1,2]', '"text"', 'null', '{broken'])(
    'keeps an unreadable stored text %s aside and starts from the seed',
    async (text) => {
      const prefs = new MemoryPreferences();
      prefs.values.set(storageKey, text);
      const { demo } = await open(prefs);
      expect(demo.state).toEqual(seed());
      // The kept value is itself a JSON list of strings, so the text comes back exactly as stored
      // even when it is not valid JSON.
      expect(JSON.parse(prefs.values.get(keptKey)!)).toEqual([text]);
      await demo.close();
    },
  );

  // A valid poll with two choices, so counts needs two entries and a vote must be 0, 1 or null.
  // The rows below spoil one field at a time.
  const poll = { id: 'p', title: 'Q', category: 'C', choices: ['a', 'b'], counts: [1, 2], vote: null };
  const debate = { ...seed().debates[0], id: 'd' };
  const comment = { id: 'c', body: 'Oui', author: 'Ada', own: true, parent: null };
  const base = seed();
  // Each row gives a label, the stored document and only the fields that should differ from a
  // fresh seed. A field set to undefined is dropped by JSON.stringify, which is how a row
  // expresses a missing field. Records that cannot be repaired are left out while their valid
  // neighbours stay: the poll whose choices is a string goes, the one after it remains.
  it.each([
    ['only "entered"', { entered: true }, { ...seed(), entered: true }],
    ['"debates" not a list', { ...base, debates: 'x' }, { debates: seed().debates }],
    [
      'no "chat" and no "reports"',
      { ...base, chat: undefined, reports: undefined },
      { chat: [], reports: [] },
    ],
    [
      'a poll without "counts"',
      { ...base, polls: [{ ...poll, counts: undefined }] },
      { polls: [{ ...poll, counts: [0, 0] }] },
    ],
    [
      'counts of another length',
      { ...base, polls: [{ ...poll, counts: [1, 2, 3] }] },
      { polls: [{ ...poll, counts: [1, 2] }] },
    ],
    ['a vote out of range', { ...base, polls: [{ ...poll, vote: 2 }] }, { polls: [poll] }],
    ['a poll without choices', { ...base, polls: [{ ...poll, choices: 'a' }, poll] }, { polls: [poll] }],
    [
      'a debate without a title',
      { ...base, debates: [{ ...debate, title: 3 }, debate] },
      { debates: [debate] },
    ],
    [
      'a debate without "liked"',
      { ...base, debates: [{ ...debate, liked: undefined }] },
      { debates: [debate] },
    ],
    [
      'comments with wrong types',
      { ...base, debates: [{ ...debate, comments: [{ ...comment, parent: 7, hidden: 'oui' }, { id: 1 }] }] },
      { debates: [{ ...debate, comments: [comment] }] },
    ],
    ['"comments" not a list', { ...base, debates: [{ ...debate, comments: {} }] }, { debates: [debate] }],
    [
      'a report of unknown type and one without status',
      {
        ...base,
        reports: [
          { id: 'r', type: 'x', target: 't' },
          { id: 's', type: 'polls', target: 'p' },
        ],
      },
      {
        reports: [
          { id: 's', type: 'polls', target: 'p', label: '', debate: null, reason: '', status: 'En attente' },
        ],
      },
    ],
    [
      'chat messages with wrong types',
      {
        ...base,
        chat: [
          { role: 'bot', answer: 'x' },
          { role: 'assistant', answer: 'y', steps: ['a', 2], online: 'oui' },
        ],
      },
      { chat: [{ role: 'assistant', answer: 'y', steps: ['a'] }] },
    ],
    [
      'dates with duplicates and junk',
      { ...base, dates: ['2026-03-10', 5, '2026-03-10', 'hier'] },
      { dates: ['2026-03-10'] },
    ],
    [
      'a wrong name and exercise answer',
      { ...base, name: null, challengeResponse: ['a'] },
      { name: 'Participant' },
    ],
  ])('repairs a document with %s and keeps the stored text aside', async (_, stored, expected) => {
    const prefs = new MemoryPreferences();
    const text = JSON.stringify(stored);
    prefs.values.set(storageKey, text);
    const { demo } = await open(prefs);
    // Spreading over the seed also checks the fields a row does not name: each must be equal to
    // the seed's, so a repair cannot quietly alter something else.
    expect(demo.state).toEqual({ ...seed(), ...expected });
    expect(JSON.parse(prefs.values.get(keptKey)!)).toEqual([text]);
    await demo.close();
  });

  it('keeps each text set aside, newest first and bounded, with the older single backup', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(backupKey, 'oldest');
    const texts = ['{a', '{b', '{c', '{d'];
    // Each round replaces the stored text and opens the store again, since setting aside happens
    // on load.
    for (const text of texts) {
      prefs.values.set(storageKey, text);
      await (await open(prefs)).demo.close();
    }
    const repository = new PreferencesRepository(prefs);
    // Five texts compete for three places: the four loaded here and the older backup. Newest
    // first, that leaves d, c and b, so a and the older backup fall off the end.
    expect(await repository.kept()).toEqual(['{d', '{c', '{b']);
    expect(keptLimit).toBe(3);
    prefs.values.set(keptKey, JSON.stringify(['{x']));
    prefs.values.set(backupKey, 'oldest');
    // With a single kept text there is room, and the older backup comes last because it counts as
    // the oldest.
    expect(await repository.kept()).toEqual(['{x', 'oldest']);
  });

  it('keeps nothing aside for a stored document that needs no repair', async () => {
    const prefs = new MemoryPreferences();
    // The closing date is an optional field, so this also checks that a valid one passes without
    // counting as a repair.
    prefs.values.set(
      storageKey,
      JSON.stringify({ ...seed(), polls: [{ ...seed().polls[0], closes: '2026-03-10T08:00:00.000Z' }] }),
    );
    await (await open(prefs)).demo.close();
    expect(prefs.values.has(keptKey)).toBe(false);
  });

  it('loads a stored document', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(storageKey, JSON.stringify({ ...seed(), entered: true, name: 'Ada' }));
    const { demo } = await open(prefs);
    expect(demo.state.name).toBe('Ada');
  });
});

describe('saving', () => {
  it('saves two quick updates in order, the last write equal to the final document', async () => {
    const { prefs, demo } = await open();
    demo.update((d) => void (d.name = 'A'));
    demo.update((d) => void (d.name = 'B'));
    await demo.close();
    // Each save carries the document of its own update, so the first write still says A although
    // the state already said B when it ran.
    expect(prefs.writes.map((w) => JSON.parse(w).name)).toEqual(['A', 'B']);
    expect(JSON.parse(prefs.writes[1] ?? '')).toEqual(demo.state);
  });

  it.each(['declined', 'error'] as const)(
    'a %s save gives one event, keeps the change, and the next save writes both',
    async (outcome) => {
      const { prefs, demo } = await open();
      let events = 0;
      demo.onError(() => events++);
      prefs.next = [outcome];
      demo.update((d) => void (d.name = 'Kept'));
      demo.update((d) => void (d.notifications = false));
      await demo.close();
      // The failed save belongs to a document that is no longer the latest, so no retry is
      // scheduled. The second save already contains the first change and stores both. A write
      // answered with false must count as a failure just like one that throws.
      expect(events).toBe(1);
      expect(demo.state.name).toBe('Kept');
      expect(JSON.parse(prefs.values.get(storageKey)!)).toMatchObject({ name: 'Kept', notifications: false });
    },
  );

  it('close waits for a pending save', async () => {
    const prefs = new MemoryPreferences();
    // The promise constructor runs its callback synchronously, so release is set before use; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    prefs.hold = new Promise((r) => (release = r));
    const { demo } = await open(prefs);
    demo.update((d) => void (d.name = 'Late'));
    let closedYet = false;
    const closing = demo.close().then(() => (closedYet = true));
    // Gives pending promise callbacks a chance to run, so that a close that did not wait would
    // have a chance to show itself.
    await Promise.resolve();
    expect(closedYet).toBe(false);
    release();
    await closing;
    expect(JSON.parse(prefs.values.get(storageKey)!).name).toBe('Late');
  });

  it('publishes a fresh copy on every update and leaves the old document untouched', async () => {
    const { demo } = await open();
    const before = demo.state;
    let seen = 0;
    demo.subscribe(() => seen++);
    demo.update((d) => d.blocked.push('Sam'));
    // Checked without awaiting anything: observers are called inside update, before the save has
    // run.
    expect(seen).toBe(1);
    expect(before.blocked).toEqual([]);
    expect(demo.state.blocked).toEqual(['Sam']);
  });
});

describe('retrying failed saves', () => {
  // Retries use setTimeout, so fake timers let the tests step through the delays without real
  // waiting.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('retries the latest document after a delay until a save succeeds, and says when it is saved', async () => {
    const { prefs, demo } = await open();
    let events = 0;
    demo.onError(() => events++);
    const states: boolean[] = [];
    demo.onSavedChange(() => states.push(demo.unsaved));
    // The first outcome meets the update's own save and the second meets the first retry; the
    // second retry finds the queue empty and succeeds.
    prefs.next = ['error', 'declined'];
    demo.update((d) => void (d.name = 'Kept'));
    // Advancing by zero fires no retry but lets the queued promise callbacks run, so the save has
    // settled before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(demo.unsaved).toBe(true);
    await vi.advanceTimersByTimeAsync(retryDelays[0]!);
    expect(demo.unsaved).toBe(true);
    // The second wait is 5000 ms, counted from the failed retry at 2000 ms, so the document is
    // stored at 7000 ms.
    await vi.advanceTimersByTimeAsync(retryDelays[1]!);
    expect(demo.unsaved).toBe(false);
    // Two entries for two failures and one success: the second failure leaves the flag at true,
    // and observers hear only of a change.
    expect(states).toEqual([true, false]);
    // Only the update's own failure is reported; the retries are silent.
    expect(events).toBe(1);
    expect(JSON.parse(prefs.values.get(storageKey)!).name).toBe('Kept');
    await demo.close();
  });

  it('saves at once when the page is hidden, and with the next update', async () => {
    const { prefs, demo } = await open();
    prefs.next = ['error'];
    demo.update((d) => void (d.name = 'A'));
    await vi.advanceTimersByTimeAsync(0);
    // The retry would be due after 2000 ms, but the clock does not move here. Only the flush can
    // explain the save, and it also cancels the waiting timer.
    demo.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(demo.unsaved).toBe(false);
    prefs.next = ['error'];
    demo.update((d) => void (d.name = 'B'));
    demo.update((d) => void (d.notifications = false));
    await vi.advanceTimersByTimeAsync(0);
    // The save of B fails when a newer document already exists, so it neither sets the flag nor
    // starts a timer; the following save writes both changes.
    expect(demo.unsaved).toBe(false);
    expect(JSON.parse(prefs.values.get(storageKey)!)).toMatchObject({ name: 'B', notifications: false });
    await demo.close();
  });

  it('with a scheduler, a save waits for its turn, and hiding the page starts it at once', async () => {
    const prefs = new MemoryPreferences();
    const turns: (() => void)[] = [];
    // Opened directly because the helper takes no scheduler. This one only collects the start
    // callbacks, so the test decides when a save gets its turn.
    const demo = await DemoCubit.open(new PreferencesRepository(prefs), undefined, (start) =>
      turns.push(start),
    );
    demo.update((d) => void (d.name = 'A'));
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.writes).toEqual([]);
    turns.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.writes.map((w) => JSON.parse(w).name)).toEqual(['A']);
    demo.update((d) => void (d.name = 'B'));
    await vi.advanceTimersByTimeAsync(0);
    // The second start callback is still in turns and is not called; the flush alone releases the
    // waiting save.
    demo.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.writes.map((w) => JSON.parse(w).name)).toEqual(['A', 'B']);
    await demo.close();
  });

  it('never loses a change once a save of it has succeeded, through failures and reloads', async () => {
    // Steps are drawn at random: a change, one to four write failures queued for later, a wait
    // long enough for retries to succeed, or a close and reopen.
    const action = fc.oneof(
      fc.constant({ kind: 'update' as const }),
      fc.record({ kind: fc.constant('fail' as const), count: fc.integer({ min: 1, max: 4 }) }),
      fc.constant({ kind: 'wait' as const }),
      fc.constant({ kind: 'reload' as const }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 25 }), async (actions) => {
        const prefs = new MemoryPreferences();
        let { demo } = await open(prefs);
        // How many of the changes in memory are known to be stored.
        let committed = 0;
        for (const step of actions) {
          // Each change appends the current length as text, so entries run in order and a lost or
          // reordered one shows up in the prefix check below.
          if (step.kind === 'update') demo.update((d) => void d.read.push(String(d.read.length)));
          else if (step.kind === 'fail') prefs.next.push(...Array<'error'>(step.count).fill('error'));
          else if (step.kind === 'wait') {
            // 30 seconds is the longest retry delay, so each step reaches at least one pending
            // retry. With four failures, saves fail at 0, 2, 7 and 22 seconds, which empties the
            // queue in the first step; the retry at 52 seconds succeeds in the extra advance after
            // the loop.
            while (demo.unsaved && prefs.next.length > 0) await vi.advanceTimersByTimeAsync(30_000);
            await vi.advanceTimersByTimeAsync(30_000);
            expect(demo.unsaved).toBe(false);
          } else {
            const before = demo.state.read;
            // Closing finishes queued saves but cancels a pending retry, so changes whose save
            // failed may be lost here. That is allowed: the reopened list may be shorter than
            // before, but not shorter than what was committed, and it must be a prefix of the old
            // one.
            await demo.close();
            demo = (await open(prefs)).demo;
            expect(demo.state.read.length).toBeGreaterThanOrEqual(committed);
            expect(before.slice(0, demo.state.read.length)).toEqual(demo.state.read);
            committed = demo.state.read.length;
          }
          await vi.advanceTimersByTimeAsync(0);
          // Once the queued saves have settled and the flag is false, the latest document is
          // stored, so all its changes count from now on.
          if (!demo.unsaved) committed = demo.state.read.length;
        }
        await demo.close();
      }),
    );
  });
});

describe('several windows', () => {
  /**
   * Resolves when the store publishes its next document. Reading another window's text waits for
   * the document's schema, a lazy import: a test that did not load it earlier waits longer.
   */
  function nextDocument(demo: DemoCubit): Promise<void> {
    // Call this before the write that should trigger the publication, or the event can be missed.
    // It unsubscribes on the first one, so later documents do not matter.
    return new Promise((resolve) => {
      const stop = demo.subscribe(() => {
        stop();
        resolve();
      });
    });
  }

  it('adopts the document another window stored, so that the next change builds on it', async () => {
    const { prefs, demo } = await open();
    let seen = 0;
    demo.subscribe(() => seen++);
    demo.update((d) => void (d.name = 'Ici'));
    // Lets the save of the first change finish. A change still unsaved would be made again on top
    // of the other window's document instead of giving way to it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const adopted = nextDocument(demo);
    prefs.writeElsewhere(storageKey, JSON.stringify({ ...seed(), entered: false, blocked: ['Sam'] }));
    await adopted;
    expect(demo.state.blocked).toEqual(['Sam']);
    // One call for the update and one for the adoption.
    expect(seen).toBe(2);
    demo.update((d) => void d.read.push('poll'));
    await demo.close();
    expect(JSON.parse(prefs.values.get(storageKey)!)).toMatchObject({
      entered: false,
      blocked: ['Sam'],
      read: ['poll'],
    });
  });

  it.each(['waiting for its turn', 'failed'] as const)(
    'makes a change whose save is %s again on top of the document another window stored',
    async (how) => {
      const prefs = new MemoryPreferences();
      const held = how === 'waiting for its turn';
      const demo = await DemoCubit.open(
        new PreferencesRepository(prefs),
        undefined,
        held ? () => {} : undefined,
      );
      if (!held) prefs.next = ['error'];
      demo.vote('sources', 1);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A save that is merely waiting does not count as unsaved; the flag is set by a failure.
      expect(demo.unsaved).toBe(!held);
      const adopted = nextDocument(demo);
      prefs.writeElsewhere(storageKey, JSON.stringify({ ...seed(), entered: true, blocked: ['Sam'] }));
      await adopted;
      expect(demo.state).toMatchObject({ entered: true, blocked: ['Sam'] });
      // The other window's document has no vote, so the vote is made again there: the count at
      // index 1 goes from 2 to 3.
      expect(demo.state.polls[0]).toMatchObject({ vote: 1, counts: [4, 3, 2] });
      // Close releases the waiting save, which then writes the latest document and not the one it
      // was queued with, as that would erase the other window's changes. The count is still 3
      // afterwards, so the vote was applied once.
      await demo.close();
      expect(demo.unsaved).toBe(false);
      expect(JSON.parse(prefs.values.get(storageKey)!)).toMatchObject({
        entered: true,
        blocked: ['Sam'],
        polls: [{ vote: 1, counts: [4, 3, 2] }],
      });
    },
  );

  it('ignores a text another window stored that cannot be read, and adopts the next readable one', async () => {
    const { prefs, demo } = await open();
    // Records each publication, so adopting anything for the broken text would add an entry before
    // the expected one.
    const published: string[][] = [];
    demo.subscribe(() => published.push(demo.state.blocked));
    const adopted = nextDocument(demo);
    // The unreadable text is settled first: it needs no schema, the readable one waits for it.
    prefs.writeElsewhere(storageKey, '{broken');
    prefs.writeElsewhere(storageKey, JSON.stringify({ ...seed(), blocked: ['Sam'] }));
    await adopted;
    expect(published).toEqual([['Sam']]);
    await demo.close();
  });
});

describe('days and streak', () => {
  it('counts 22:30 UTC as the next local day', () => {
    expect(localDay(0, at('2026-03-09T22:30:00Z'))).toBe('2026-03-10');
    expect(localDay(-1, at('2026-03-09T21:59:59Z'))).toBe('2026-03-08');
  });

  // Today is the 10th. Without activity today the count starts from yesterday, so the 8th and 9th
  // give 2, while the 7th and 8th give 0 because the 9th is missing. A gap ends the count, so the
  // 7th is not reached in the last row.
  it.each([
    ['today, yesterday and the day before', ['2026-03-08', '2026-03-09', '2026-03-10'], 3],
    ['yesterday and the day before only', ['2026-03-08', '2026-03-09'], 2],
    ['neither today nor yesterday', ['2026-03-07', '2026-03-08'], 0],
    ['a gap after today', ['2026-03-07', '2026-03-10'], 1],
  ])('streak with activity %s', async (_, dates, expected) => {
    const { demo } = await open(new MemoryPreferences(), at('2026-03-10T08:00:00Z'));
    demo.update((d) => void (d.dates = dates));
    expect(demo.streak()).toBe(expected);
  });

  it('records the day once for activities and not for other changes', async () => {
    const { demo } = await open(new MemoryPreferences(), at('2026-03-10T08:00:00Z'));
    demo.update(() => {});
    expect(demo.state.dates).toEqual([]);
    demo.update(() => {}, { activity: true });
    // No debate has this identifier, so the callback does not run, yet the update still counts as
    // activity. The day was already recorded, so it is not added twice.
    demo.change('debates', 'gone', () => {}, { activity: true });
    expect(demo.state.dates).toEqual(['2026-03-10']);
  });
});

describe('vote', () => {
  const poll = { id: 'p', title: 'Q', category: 'C', choices: ['a', 'b'], counts: [0, 1], vote: null };

  // The closed poll ends exactly at the test's clock, and index 2 is the first one past the two
  // choices, so both rows sit on their boundary.
  it.each([
    ['a missing poll', 'missing', 0, {}],
    ['a closed poll', 'p', 0, { closes: '2026-03-10T08:00:00.000Z' }],
    ['a poll already voted', 'p', 0, { vote: 1 }],
    ['a negative index', 'p', -1, {}],
    ['an index equal to the number of choices', 'p', 2, {}],
  ])('refuses %s and changes nothing', async (_, id, index, extra) => {
    const { demo } = await open(new MemoryPreferences(), at('2026-03-10T08:00:00Z'));
    demo.update((d) => void (d.polls = [{ ...poll, ...extra }]));
    const before = demo.state;
    expect(demo.vote(id, index)).toBe(false);
    // Compares identity, not content: even an update that changes nothing publishes a new object,
    // so this proves that a refused vote makes no update.
    expect(demo.state).toBe(before);
  });

  it('takes a vote once, counts it and marks the day', async () => {
    const { demo } = await open(new MemoryPreferences(), at('2026-03-10T08:00:00Z'));
    // Closes one second after the fixed clock, so the poll is still open.
    demo.update((d) => void (d.polls = [{ ...poll, closes: '2026-03-10T08:00:01.000Z' }]));
    expect(demo.vote('p', 1)).toBe(true);
    expect(demo.find('polls', 'p')).toMatchObject({ vote: 1, counts: [0, 2] });
    expect(demo.state.dates).toEqual(['2026-03-10']);
  });

  it('counts a poll closing at the current instant as closed', () => {
    expect(closed({ ...poll, closes: '2026-03-10T08:00:00.000Z' }, at('2026-03-10T08:00:00Z'))).toBe(true);
    // A poll without a closing date does not close.
    expect(closed(poll, at('2026-03-10T08:00:00Z'))).toBe(false);
  });
});

describe('identifiers and the exercise', () => {
  it('makes distinct identifiers within one microsecond', async () => {
    const { demo } = await open(new MemoryPreferences(), () => 1_700_000_000_000_000);
    // The clock stands still, so only the counter after the dash tells the two apart.
    expect([demo.id(), demo.id()]).toEqual(['1700000000000000-0', '1700000000000000-1']);
  });

  it('completes the exercise once', async () => {
    const { demo } = await open();
    demo.completeChallenge(['Chercher la source', '']);
    const after = demo.state;
    demo.completeChallenge(['Autre', 'https://exemple.org']);
    // The second call returns before any update, so the first answer stays and the document is the
    // same object.
    expect(demo.state).toBe(after);
    expect(after).toMatchObject({ completed: true, challengeResponse: ['Chercher la source', ''] });
    // This test runs on the system clock, so it checks the number of days recorded and not the
    // date itself.
    expect(after.dates).toHaveLength(1);
  });
});
