import type { PollRecord } from './demo';

/** Whether a poll may be shown: every poll a moderator has not hidden, closed ones too. */
export function pollAvailable(poll: PollRecord): boolean {
  return poll.hidden !== true;
}
