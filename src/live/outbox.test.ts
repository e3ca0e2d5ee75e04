import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../test/render';
import { DatabaseError } from './backend';
import { TimeoutError } from '../base/time_limit';
import { Outbox, type OutboxWrite, type Settled } from './outbox';

const comment = (body: string): OutboxWrite => ({ kind: 'comment', debate: 'd1', body });
const lost = () => new DatabaseError('TypeError: Failed to fetch', '', 0);

/** A service stand-in that answers as `answer` says and records what it took, with the ids. */
function service(answer: (write: OutboxWrite) => unknown) {
  const taken: { id: string; write: OutboxWrite }[] = [];
  const send = (write: OutboxWrite, id: string) => {
    const result = answer(write);
    if (result instanceof Error) return Promise.reject(result);
    taken.push({ id, write });
    return Promise.resolve(result);
  };
  return { taken, send };
}

describe('Outbox', () => {
  it('sends at once when the service answers, and keeps nothing', async () => {
    const preferences = memoryPreferences();
    const { taken, send } = service(() => 'c1');
    const outbox = new Outbox(preferences, 'a', send);
    expect(await outbox.submit(comment('Oui.'))).toEqual({ state: 'sent', value: 'c1' });
    expect(taken).toHaveLength(1);
    expect(outbox.items).toEqual([]);
    await outbox.flush();
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it.each([
    ['no answer', lost()],
    ['a time limit', new TimeoutError(12_000)],
  ])('keeps a write on %s, then sends it with the same id, in order', async (_name, failure) => {
    const preferences = memoryPreferences();
    let down = true;
    const { taken, send } = service(() => (down ? failure : true));
    const first = new Outbox(preferences, 'a', send);
    expect(await first.submit(comment('Un'))).toEqual({ state: 'pending' });
    expect(await first.submit(comment('Deux'))).toEqual({ state: 'pending' });
    const ids = first.items.map((item) => item.id);
    // Both now wait for the network, which screens mark.
    expect([...first.state.held]).toEqual(ids);

    // A restart of the app: the writes come back from the device.
    const settled: Settled[] = [];
    const again = new Outbox(preferences, 'a', send);
    again.onSettled((s) => settled.push(s));
    await again.opened;
    expect(again.items.map((item) => item.id)).toEqual(ids);
    expect(again.state.held.size).toBe(2);
    down = false;
    await again.flush();
    expect(taken.map((t) => t.id)).toEqual(ids);
    expect(taken.map((t) => (t.write.kind === 'comment' ? t.write.body : ''))).toEqual(['Un', 'Deux']);
    expect(settled.map((s) => s.outcome.state)).toEqual(['sent', 'sent']);
    expect(again.items).toEqual([]);
  });

  it('drops a refused write with its error and goes on with the next', async () => {
    const refusal = new DatabaseError('Community suspension', 'P0001', 400);
    const { taken, send } = service((write) =>
      write.kind === 'comment' && write.body === 'Non' ? refusal : true,
    );
    const outbox = new Outbox(memoryPreferences(), 'a', send);
    expect(await outbox.submit(comment('Non'))).toEqual({ state: 'refused', error: refusal });
    expect(await outbox.submit(comment('Oui'))).toEqual({ state: 'sent', value: true });
    expect(taken).toHaveLength(1);
  });

  it('sends nothing while the device is offline', async () => {
    const { taken, send } = service(() => true);
    const outbox = new Outbox(memoryPreferences(), 'a', send, () => false);
    expect(await outbox.submit(comment('Plus tard'))).toEqual({ state: 'pending' });
    expect(taken).toHaveLength(0);
    expect(outbox.items).toHaveLength(1);
  });

  it('keeps the writes of two tabs of one account, and either tab sends them all', async () => {
    const preferences = memoryPreferences();
    let down = true;
    const { taken, send } = service(() => (down ? lost() : true));
    const first = new Outbox(preferences, 'a', send);
    const second = new Outbox(preferences, 'a', send);
    await first.submit(comment('D’un onglet'));
    await second.submit(comment('De l’autre'));
    down = false;
    await second.flush();
    expect(taken.map((t) => (t.write.kind === 'comment' ? t.write.body : ''))).toEqual([
      'D’un onglet',
      'De l’autre',
    ]);
    expect(preferences.values.has('veylora.live.outbox.v1.a')).toBe(false);
  });

  it('keeps each account’s writes apart, and a damaged copy aside', async () => {
    const preferences = memoryPreferences();
    const { send } = service(() => lost());
    await new Outbox(preferences, 'a', send).submit(comment('De a'));
    const other = new Outbox(preferences, 'b', send);
    await other.opened;
    expect(other.items).toEqual([]);

    preferences.values.set('veylora.live.outbox.v1.c', '{pas du json');
    const damaged = new Outbox(preferences, 'c', send);
    await damaged.opened;
    expect(damaged.items).toEqual([]);
    expect(preferences.values.get('veylora.live.outbox.v1.damaged.c')).toBe('{pas du json');
  });
});
