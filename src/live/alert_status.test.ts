import { describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import { alertColor, alertStatus, alertTag } from './alert_status';

describe('alertStatus and alertColor', () => {
  it.each([
    ['confirmed', 'Confirmées', '#166534'],
    ['false', 'Fausses', '#B91C1C'],
    ['caution', 'Prudence', '#854D0E'],
    ['unverified', 'À vérifier', '#854D0E'],
    ['CAUTION', 'À vérifier', '#854D0E'],
    [' caution', 'À vérifier', '#854D0E'],
    ['', 'À vérifier', '#854D0E'],
    [null, 'À vérifier', '#854D0E'],
    [undefined, 'À vérifier', '#854D0E'],
    [false, 'À vérifier', '#854D0E'],
  ])('%j gives %s in %s', (verification, label, color) => {
    expect(alertStatus({ verification })).toBe(label);
    expect(alertColor({ verification }).toUpperCase()).toBe(color);
    expect(alertTag({ verification })).toMatchObject({ color: alertColor({ verification }) });
    expect(t(alertTag({ verification }).label)).toBe(label);
  });
});
