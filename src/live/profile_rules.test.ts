import { activateLanguage } from '../l10n/catalog';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError, FunctionError } from './backend';
import { ShapeError } from '../base/shape';
import { TimeoutError } from '../base/time_limit';
import {
  decisionsFor,
  deletionConfirmed,
  deletionFailureText,
  nameSaveFailureText,
  profileTexts,
  queueFailureText,
  reporterLine,
  reviewTexts,
} from './profile_rules';

describe('what a failed name save says', () => {
  it.each([
    [new DatabaseError('check', '23514', 400), profileTexts.nameRefused],
    [new DatabaseError('denied', '42501', 403), profileTexts.nameFailed],
    [new TimeoutError(12_000), profileTexts.nameFailed],
    [new Error('offline'), profileTexts.nameFailed],
  ])('%s', (error, text) => {
    expect(nameSaveFailureText(error)).toBe(text);
  });
});

describe('what a failed account deletion says', () => {
  it.each([
    [new FunctionError(403), profileTexts.deletionFresh],
    [new FunctionError(400), profileTexts.deletionRefused],
    [new FunctionError(502), profileTexts.deletionRefused],
    [new TimeoutError(15_000), profileTexts.deletionUnconfirmed],
    [new ShapeError('delete-account'), profileTexts.deletionUnconfirmed],
    [new TypeError('Failed to fetch'), profileTexts.deletionUnconfirmed],
  ])('%s', (error, text) => {
    expect(deletionFailureText(error)).toBe(text);
  });
});

describe('the deletion word', () => {
  it.each([
    [['SUPPRIMER'], true],
    [['supprimer'], false],
    [['SUPPRIMER !'], false],
    [[''], false],
    [undefined, false],
  ])('%j confirms: %s', (values, confirmed) => {
    expect(deletionConfirmed(values)).toBe(confirmed);
  });
});

describe('the review queue', () => {
  it.each([
    [new DatabaseError('denied', '42501', 403), reviewTexts.notModerator],
    [new DatabaseError('other', 'P0001', 400), reviewTexts.queueRetry],
    [new TimeoutError(12_000), reviewTexts.queueRetry],
  ])('a failed read %s reads %j', (error, text) => {
    expect(queueFailureText(error)).toBe(text);
  });

  it.each([
    [null, undefined, ['rejected', 'published']],
    [0, undefined, ['rejected', 'published']],
    [1, '1 compte a signalé cet auteur', ['rejected', 'published']],
    [2, '2 comptes ont signalé cet auteur', ['rejected', 'published']],
    [3, '3 comptes ont signalé cet auteur', ['suspend', 'rejected', 'published']],
    [12, '12 comptes ont signalé cet auteur', ['suspend', 'rejected', 'published']],
    [1200, '1200 comptes ont signalé cet auteur', ['suspend', 'rejected', 'published']],
  ])('%j reporters: line %j, decisions %j', (count, line, decisions) => {
    expect(reporterLine({ reporter_count: count })).toBe(line);
    expect(decisionsFor({ reporter_count: count })).toEqual(decisions);
  });
});

describe('in English', () => {
  // The test setup draws each test in French again.
  beforeEach(() => activateLanguage('en'));

  it.each([
    [['DELETE'], true],
    [['SUPPRIMER'], false],
  ])('the deletion word %j confirms: %s', (values, confirmed) => {
    expect(deletionConfirmed(values)).toBe(confirmed);
  });

  it.each([
    [1, '1 account reported this author'],
    [1200, '1200 accounts reported this author'],
  ])('%j reporters read %j', (count, line) => {
    expect(reporterLine({ reporter_count: count })).toBe(line);
  });
});
