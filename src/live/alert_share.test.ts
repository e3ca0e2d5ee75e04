import { describe, expect, it } from 'vitest';
import { VERDICTS, verdictOf } from '../../supabase/functions/_shared/verdicts.ts';
import { alertPageUrl, alertShareText } from './alert_share';
import { alertColor, alertStatus } from './alert_status';

const backend = 'https://api.veylora.example';
const id = '00000000-0000-4000-a000-000000000001';

describe('sharing a live alert', () => {
  it.each([
    ['a reviewed alert', 'false', false, 'Vérifié par Veylora : Fausses · Une photo ancienne'],
    [
      'a fictional exercise',
      'confirmed',
      true,
      'Vérifié par Veylora : Exercice fictif · Confirmées · Une photo ancienne',
    ],
    [
      'an alert still to verify',
      'unverified',
      false,
      'Vérifié par Veylora : À vérifier · Une photo ancienne',
    ],
  ])('hands over one line for %s, then its public page', (_case, verification, fictional, line) => {
    expect(alertShareText({ id, title: 'Une photo ancienne', verification, fictional }, backend)).toBe(
      `${line}\n${backend}/functions/v1/alert-page/${id}`,
    );
  });

  it('makes the page address from the backend address, with or without its last slash', () => {
    expect(alertPageUrl(id, `${backend}/`)).toBe(`${backend}/functions/v1/alert-page/${id}`);
    expect(alertPageUrl('a/b?c', backend)).toBe(`${backend}/functions/v1/alert-page/a%2Fb%3Fc`);
  });

  // The public page draws verdicts from the functions' own table: it must say what the app says.
  it.each([...Object.keys(VERDICTS), 'Confirmed', 42, undefined])(
    'labels and colours %s as the app does on the public page',
    (verification) => {
      expect(verdictOf(verification)).toMatchObject({
        label: alertStatus({ verification }),
        color: alertColor({ verification }),
      });
    },
  );
});
