import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../test/render';
import { OfflineCopies } from './offline_copies';

const rowsOnly = (rows: unknown[]) =>
  rows.every((r) => typeof r === 'object' && r !== null) ? rows : undefined;
const at = () => new Date('2026-12-20T14:05:00Z');

describe('offline copies', () => {
  it('gives back the rows with when they were read, to the same account only', async () => {
    const preferences = memoryPreferences();
    await new OfflineCopies(preferences, 'ana', at).save('debates', [{ id: 'd1' }]);
    expect(await new OfflineCopies(preferences, 'ana').read('debates', rowsOnly)).toEqual({
      value: [{ id: 'd1' }],
      savedAt: '2026-12-20T14:05:00.000Z',
    });
    expect(await new OfflineCopies(preferences, 'bea').read('debates', rowsOnly)).toBeUndefined();
    expect(await new OfflineCopies(preferences, 'ana').read('polls', rowsOnly)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['rows missing', JSON.stringify({ account: 'ana', savedAt: 'x' })],
    ['rows that fail the check', JSON.stringify({ account: 'ana', savedAt: 'x', rows: [1] })],
  ])('a damaged copy (%s) is no copy', async (_case, text) => {
    const preferences = memoryPreferences();
    preferences.values.set('veylora.live.offline.v1.alerts', text);
    expect(await new OfflineCopies(preferences, 'ana').read('alerts', rowsOnly)).toBeUndefined();
  });

  it('a store that refuses or fails leaves the save quiet; clearing drops every feed', async () => {
    const preferences = memoryPreferences();
    const failing = { ...preferences, set: () => Promise.reject(new Error('quota')) };
    await expect(new OfflineCopies(failing, 'ana').save('alerts', [])).resolves.toBeUndefined();
    const copies = new OfflineCopies(preferences, 'ana');
    await copies.save('alerts', [{}]);
    await copies.save('bulletin', [{}]);
    preferences.values.set('veylora.demo.v1', 'kept');
    await OfflineCopies.clear(preferences);
    expect([...preferences.values.keys()]).toEqual(['veylora.demo.v1']);
  });
});
