// @vitest-environment node
// The newsroom's calls against the real stand-in over HTTPS, on each database engine: an editor
// drafts, publishes, corrects and withdraws an alert and schedules a bulletin; a member reads only
// what is published, and is refused every newsroom call.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEngines, startHarness, uniqueEmail, type Harness } from '../../tools/local-supabase/testkit';
import { createBackendClient, disposeBackendClient, signUpWithEmail, type BackendClient } from './backend';
import { loadAlert, loadAlerts, loadDailyBulletins } from './backend_community';
import {
  loadAlertHistory,
  loadNewsroomAlerts,
  loadNewsroomBulletins,
  loadNewsroomHistory,
  saveAlert,
  saveBulletin,
  withdrawAlert,
  type AlertDraft,
} from './backend_newsroom';

globalThis.WebSocket ??= class {
  constructor() {
    throw new Error('realtime is not part of the local stand-in');
  }
} as unknown as typeof WebSocket;

const clients: BackendClient[] = [];

async function signedIn(h: Harness, table?: 'editors'): Promise<BackendClient> {
  const client = createBackendClient(h.url, h.publishableKey, h.fetch);
  clients.push(client);
  const { session } = await signUpWithEmail(client.auth, uniqueEmail('newsroom'), 'Verifie-2026!');
  if (table) await h.db.query(`insert into public.${table} (user_id) values ($1)`, [session!.user.id]);
  return client;
}

const draft: AlertDraft = {
  title: 'Une photo d’inondation ancienne',
  claim: 'La photo montre une inondation d’hier.',
  explanation: 'Elle date de 2019.',
  verification: 'false',
  fictional: true,
  sources: [
    { title: 'Archive', publisher: 'Archive Exemple', url: 'https://example.org/archive' },
    { title: 'Recherche', publisher: 'Vérif Exemple', url: 'https://example.org/recherche' },
  ],
  correctionNote: '',
};

describeEngines('the newsroom contract', ({ url }) => {
  let h: Harness;
  let editor: BackendClient;
  let reader: BackendClient;
  beforeAll(async () => {
    h = await startHarness(url);
    editor = await signedIn(h, 'editors');
    reader = await signedIn(h);
  }, 120_000);
  afterAll(async () => {
    for (const client of clients.splice(0)) disposeBackendClient(client);
    await h?.close();
  });

  it('drafts, publishes, corrects and withdraws an alert; readers see only the published one', async () => {
    const id = (await saveAlert(editor, null, draft, false))!;
    expect((await loadNewsroomAlerts(editor))[0]).toMatchObject({
      id,
      state: 'draft',
      sources: draft.sources,
    });
    expect(await loadAlert(reader, id)).toBeUndefined();

    expect(await saveAlert(editor, id, draft, true)).toBe(id);
    expect(await loadAlert(reader, id)).toMatchObject({ id, corrected_at: null });

    const corrected = { ...draft, verification: 'caution' as const };
    expect(await saveAlert(editor, id, corrected, true).catch((e: unknown) => e)).toMatchObject({
      name: 'DatabaseError',
      code: '23514',
    });
    await saveAlert(editor, id, { ...corrected, correctionNote: 'Le lieu était faux.' }, true);
    const read = await loadAlert(reader, id);
    expect(read).toMatchObject({ verification: 'caution', correction_note: 'Le lieu était faux.' });
    expect(read?.corrected_at).toEqual(expect.any(String));
    expect((await loadAlertHistory(editor, id)).map((r) => r.verification)).toEqual(['false', 'false']);

    expect(await withdrawAlert(editor, id)).toBe(true);
    expect((await loadAlerts(reader)).some((a) => a.id === id)).toBe(false);
    const trail = (await loadNewsroomHistory(editor)).filter((e) => e.alert_id === id);
    expect(trail.map((e) => e.action)).toEqual(['withdraw', 'correct', 'publish']);
  });

  it('schedules a bulletin that readers get only once its time has come', async () => {
    const later = { edition: '2099-01-01', title: 'Journal à venir', summary: 'Plus tard.', sources: [] };
    expect(await saveBulletin(editor, { ...later, debateId: null, publishedAt: null })).toBe(true);
    expect((await loadNewsroomBulletins(editor))[0]).toMatchObject({ edition: '2099-01-01' });
    expect((await loadDailyBulletins(reader))[0]?.edition).not.toBe('2099-01-01');
  });

  it('refuses every newsroom call to a member with 42501', async () => {
    for (const call of [
      () => loadNewsroomAlerts(reader),
      () => saveAlert(reader, null, draft, false),
      () => withdrawAlert(reader, '00000000-0000-4000-8000-000000000001'),
      () => loadAlertHistory(reader, '00000000-0000-4000-8000-000000000001'),
      () => loadNewsroomBulletins(reader),
      () => loadNewsroomHistory(reader),
    ]) {
      expect(await call().catch((e: unknown) => e)).toMatchObject({ name: 'DatabaseError', code: '42501' });
    }
  });
});
