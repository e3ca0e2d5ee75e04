// An alert's verification value as its public page and its card show it: the app's French label and
// colour, and where it stands on the rating scale of the ClaimReview markup.

export type Verification = 'confirmed' | 'false' | 'caution' | 'unverified';

export interface Verdict {
  key: Verification;
  label: 'Confirmées' | 'Fausses' | 'Prudence' | 'À vérifier';
  color: string;
  /** On RATING_SCALE; none while the claim is still to be verified (no review to mark up). */
  rating?: number;
}

/** 1 false, 2 true in part or misleading (« Prudence »), 3 true. */
export const RATING_SCALE = { worst: 1, best: 3 } as const;

export const VERDICTS: Readonly<Record<Verification, Verdict>> = {
  confirmed: { key: 'confirmed', label: 'Confirmées', color: '#166534', rating: 3 },
  false: { key: 'false', label: 'Fausses', color: '#B91C1C', rating: 1 },
  caution: { key: 'caution', label: 'Prudence', color: '#854D0E', rating: 2 },
  unverified: { key: 'unverified', label: 'À vérifier', color: '#854D0E' },
};

/** Compared as exact text, as the app does: any other value is still to be verified. */
export function verdictOf(verification: unknown): Verdict {
  return typeof verification === 'string' && Object.hasOwn(VERDICTS, verification)
    ? VERDICTS[verification as Verification]
    : VERDICTS.unverified;
}
