import { afterAll, describe, expect, it } from 'vitest';
import { isoInstant, pollClosed } from './live_poll_card';

// Fourteen hours east of UTC, so that a local time read as UTC would be far off; set before the
// tables below compute their local instants.
const zone = process.env.TZ;
process.env.TZ = 'Pacific/Kiritimati';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('a poll closing time', () => {
  it.each([
    ['2026-12-20T12:00:00Z', Date.UTC(2026, 11, 20, 12)],
    ['2026-12-20T12:00:00.123456+00:00', Date.UTC(2026, 11, 20, 12, 0, 0, 123)],
    ['2026-12-20 14:30:00+02:00', Date.UTC(2026, 11, 20, 12, 30)],
    ['2026-12-20T10:00:00-0200', Date.UTC(2026, 11, 20, 12)],
    ['2026-12-20T12:00:00+02', Date.UTC(2026, 11, 20, 10)],
  ])('%s with an offset names its instant', (text, instant) => {
    expect(isoInstant(text)).toBe(instant);
  });

  it.each([
    ['2026-12-20T12:00:00', new Date(2026, 11, 20, 12).getTime()],
    ['2026-12-20T12:00', new Date(2026, 11, 20, 12).getTime()],
    ['2026-12-20', new Date(2026, 11, 20).getTime()],
  ])('%s without an offset is a local time', (text, instant) => {
    expect(isoInstant(text)).toBe(instant);
    expect(instant).not.toBe(Date.UTC(2026, 11, 20, text.length > 10 ? 12 : 0));
  });

  it.each(['pas une date', '', '2026-02-30T10:00:00Z', '2026-12-20T25:00:00Z', 'Dec 20 2026', '20/12/2026'])(
    '%j names no instant, and the poll stays open',
    (text) => {
      expect(isoInstant(text)).toBeNaN();
      expect(pollClosed(text, Date.UTC(2100, 0, 1))).toBe(false);
    },
  );

  it('closes from its closing instant on, a local one too', () => {
    const local = new Date(2026, 11, 20, 12).getTime();
    expect(pollClosed('2026-12-20T12:00:00', local - 1)).toBe(false);
    expect(pollClosed('2026-12-20T12:00:00', local)).toBe(true);
    expect(pollClosed('2026-12-20T12:00:00', local + 1)).toBe(true);
  });
});
