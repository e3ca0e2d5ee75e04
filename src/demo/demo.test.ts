import { describe, expect, it } from 'vitest';
import type { PreferencesPort } from '../platform/ports';
import {
  DemoCubit,
  PreferencesRepository,
  backupKey,
  closed,
  localDay,
  seed,
  storageKey,
  type Clock,
} from './demo';

/** A preferences store in memory whose writes can be held, declined or failed. */
class MemoryPreferences implements PreferencesPort {
  values = new Map<string, string>();
  writes: string[] = [];
  next: ('ok' | 'declined' | 'error')[] = [];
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
}

const micros = (iso: string) => Date.parse(iso) * 1000;
const at =
  (iso: string): Clock =>
  () =>
    micros(iso);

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

  it.each(['[1,2]', '"text"', 'null', '{broken'])(
    'keeps an unreadable stored text %s aside and starts from the seed',
    async (text) => {
      const prefs = new MemoryPreferences();
      prefs.values.set(storageKey, text);
      const { demo } = await open(prefs);
      expect(demo.state).toEqual(seed());
      expect(prefs.values.get(backupKey)).toBe(text);
      await demo.close();
    },
  );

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
    expect(prefs.writes.map((w) => JSON.parse(w).name)).toEqual(['A', 'B']);
    expect(JSON.parse(prefs.writes[1])).toEqual(demo.state);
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
      expect(events).toBe(1);
      expect(demo.state.name).toBe('Kept');
      expect(JSON.parse(prefs.values.get(storageKey)!)).toMatchObject({ name: 'Kept', notifications: false });
    },
  );

  it('close waits for a pending save', async () => {
    const prefs = new MemoryPreferences();
    let release!: () => void;
    prefs.hold = new Promise((r) => (release = r));
    const { demo } = await open(prefs);
    demo.update((d) => void (d.name = 'Late'));
    let closedYet = false;
    const closing = demo.close().then(() => (closedYet = true));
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
    expect(seen).toBe(1);
    expect(before.blocked).toEqual([]);
    expect(demo.state.blocked).toEqual(['Sam']);
  });
});

describe('days and streak', () => {
  it('counts 22:30 UTC as the next local day', () => {
    expect(localDay(0, at('2026-03-09T22:30:00Z'))).toBe('2026-03-10');
    expect(localDay(-1, at('2026-03-09T21:59:59Z'))).toBe('2026-03-08');
  });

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
    demo.change('debates', 'gone', () => {}, { activity: true });
    expect(demo.state.dates).toEqual(['2026-03-10']);
  });
});

describe('vote', () => {
  const poll = { id: 'p', title: 'Q', category: 'C', choices: ['a', 'b'], counts: [0, 1], vote: null };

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
    expect(demo.state).toBe(before);
  });

  it('takes a vote once, counts it and marks the day', async () => {
    const { demo } = await open(new MemoryPreferences(), at('2026-03-10T08:00:00Z'));
    demo.update((d) => void (d.polls = [{ ...poll, closes: '2026-03-10T08:00:01.000Z' }]));
    expect(demo.vote('p', 1)).toBe(true);
    expect(demo.find('polls', 'p')).toMatchObject({ vote: 1, counts: [0, 2] });
    expect(demo.state.dates).toEqual(['2026-03-10']);
  });

  it('counts a poll closing at the current instant as closed', () => {
    expect(closed({ ...poll, closes: '2026-03-10T08:00:00.000Z' }, at('2026-03-10T08:00:00Z'))).toBe(true);
    expect(closed(poll, at('2026-03-10T08:00:00Z'))).toBe(false);
  });
});

describe('identifiers and the exercise', () => {
  it('makes distinct identifiers within one microsecond', async () => {
    const { demo } = await open(new MemoryPreferences(), () => 1_700_000_000_000_000);
    expect([demo.id(), demo.id()]).toEqual(['1700000000000000-0', '1700000000000000-1']);
  });

  it('completes the exercise once', async () => {
    const { demo } = await open();
    demo.completeChallenge(['Chercher la source', '']);
    const after = demo.state;
    demo.completeChallenge(['Autre', 'https://exemple.org']);
    expect(demo.state).toBe(after);
    expect(after).toMatchObject({ completed: true, challengeResponse: ['Chercher la source', ''] });
    expect(after.dates).toHaveLength(1);
  });
});
