import { describe, expect, it } from 'vitest';
import type { DebateRow } from './backend_community';
import { keptBulletin, keptDebates, keptPolls, searchDebates } from './feed_rules';

const debate = (id: string, title: string, body: string, category: string): DebateRow => ({
  id,
  title,
  body,
  category,
  comment_count: 0,
  author_name: 'Amina',
  liked: false,
  blockable: true,
});

const rows = [
  debate('1', 'Radio du matin', 'Qui parle à l’antenne ?', 'Médias'),
  debate('2', 'Photos anciennes', 'Retrouver une IMAGE', 'Éducation'),
];

describe('searchDebates', () => {
  it.each([
    ['an empty search keeps all', '', ['1', '2']],
    ['blanks keep all', '   ', ['1', '2']],
    ['the title, in any case, trimmed', '  RADIO ', ['1']],
    ['the description', 'image', ['2']],
    ['the category', 'éducation', ['2']],
    ['title and description joined by a blank', 'matin qui', ['1']],
    ['description and category joined by a blank', 'image éducation', ['2']],
    ['nothing', 'télévision', []],
  ])('%s', (_name, search, ids) => {
    expect(searchDebates(rows, search).map((row) => row.id)).toEqual(ids);
  });
});

describe('kept copies', () => {
  it('read back rows of their own shape, extra fields kept', () => {
    const kept = [{ ...rows[0], extra: 1 }];
    expect(keptDebates.valid(kept)).toEqual(kept);
    const poll = { id: 'p', question: 'Q ?', category: 'C', options: [{ id: 'o', label: 'Oui', votes: 2 }] };
    expect(keptPolls.valid([poll])).toEqual([poll]);
    const bulletin = { edition: '2026-12-20', title: 'T', summary: 'S', sources: [], debate_id: null };
    expect(keptBulletin.valid([bulletin])).toEqual([bulletin]);
    expect([keptDebates.feed, keptPolls.feed, keptBulletin.feed]).toEqual(['debates', 'polls', 'bulletin']);
  });

  it.each([
    ['a debate without its count', keptDebates, [{ ...rows[0], comment_count: undefined }]],
    ['a poll row in the debates copy', keptDebates, [{ id: 'p', question: 'Q ?', category: 'C' }]],
    [
      'a poll whose options are not a list',
      keptPolls,
      [{ id: 'p', question: 'Q', category: 'C', options: 3 }],
    ],
    [
      'a bulletin source without its address',
      keptBulletin,
      [
        {
          edition: 'e',
          title: 't',
          summary: 's',
          sources: [{ publisher: 'p', title: 't' }],
          debate_id: null,
        },
      ],
    ],
  ])('refuse %s', (_name, kept, copy) => {
    expect(kept.valid(copy as unknown[])).toBeUndefined();
  });
});
