import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../test/render';
import { Drafts } from './drafts';

describe('Drafts', () => {
  it('keeps texts per account across a restart, until cleared', async () => {
    const preferences = memoryPreferences();
    const drafts = new Drafts(preferences, 'a');
    drafts.set('comment:d1', ['Mon avis']);
    drafts.set('form:debate', ['Titre', '', 'Éducation', 'non']);
    await drafts.save();

    const again = new Drafts(preferences, 'a');
    await again.opened;
    expect(again.get('comment:d1')).toEqual(['Mon avis']);
    expect(again.get('form:debate')).toEqual(['Titre', '', 'Éducation', 'non']);
    const other = new Drafts(preferences, 'b');
    await other.opened;
    expect(other.get('comment:d1')).toBeUndefined();

    again.clear('comment:d1');
    // Blanks alone are no draft.
    again.set('form:debate', ['  ', '']);
    await again.save();
    expect(preferences.values.has('veylora.live.drafts.v1.a')).toBe(false);
  });

  it('takes a damaged copy as no draft, and what is typed meanwhile wins', async () => {
    const preferences = memoryPreferences();
    preferences.values.set('veylora.live.drafts.v1.a', '[1,2');
    const drafts = new Drafts(preferences, 'a');
    drafts.set('comment:d1', ['Tapé']);
    await drafts.opened;
    expect(drafts.get('comment:d1')).toEqual(['Tapé']);
  });
});
