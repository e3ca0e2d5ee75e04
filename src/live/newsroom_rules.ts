import type { Field } from '../ui/entry_form';
import { databaseErrorCode } from './backend';
import type { AlertDraft, NewsroomAlert, NewsroomSource, Verification } from './backend_newsroom';

// What the newsroom says, and the few choices it makes on an alert being edited.

export const newsroomTexts = {
  title: 'Rédaction',
  notEditor: 'Compte sans rôle de rédaction.',
  listRetry: 'Rédaction indisponible · Réessayer',
  empty: 'Aucune alerte.',
  newAlert: 'Nouvelle alerte',
  newBulletin: 'Nouveau journal',
  history: 'Historique',
  noHistory: 'Aucune action enregistrée.',
  versions: 'Versions précédentes',
  noVersions: 'Aucune version précédente.',
  editTitle: 'Modifier l’alerte',
  editText: 'Modifier le texte',
  textForm: 'Texte de l’alerte',
  untitled: 'Sans titre',
  status: 'Statut',
  fictional: 'Exercice fictif',
  sources: 'Sources',
  noSources: 'Aucune source.',
  addSource: 'Ajouter une source',
  removeSource: 'Retirer la source',
  correctionNote: 'Note de correction',
  saveDraft: 'Enregistrer le brouillon',
  publish: 'Publier',
  withdraw: 'Retirer',
  withdrawQuestion: 'Retirer cette alerte ?',
  withdrawText: 'Les lecteurs ne la verront plus. Elle reste dans la rédaction.',
  draftSaved: 'Brouillon enregistré.',
  published: 'Alerte publiée.',
  withdrawn: 'Alerte retirée.',
  saveFailed: 'Enregistrement indisponible.',
  missing: 'Alerte introuvable.',
  textMissing: 'Remplis le titre, l’affirmation et l’explication.',
  sourceRefused: 'Source refusée : un titre et une adresse commençant par « https:// ».',
  tooManySources: 'Une alerte a au plus 20 sources.',
  noteRequired: 'Une correction demande sa note.',
  refused: 'Texte refusé : vérifie les longueurs et les adresses.',
  bulletinForm: 'Journal du jour',
  editBulletin: 'Modifier le journal',
  linkedDebate: 'Débat lié',
  noDebate: 'Aucun débat lié',
  debatesRetry: 'Débats indisponibles · Réessayer',
  scheduleBulletin: 'Programmer le journal',
  bulletinSaved: 'Journal enregistré.',
  bulletinRefused: 'Journal refusé : date AAAA-MM-JJ, titre, résumé et heure HH:MM.',
} as const;

export const sourceFields: readonly Field[] = [
  { kind: 'line', label: 'Titre de la source' },
  { kind: 'line', label: 'Média' },
  { kind: 'line', label: 'Adresse (https)' },
];
export const textFields: readonly Field[] = [
  { kind: 'line', label: 'Titre' },
  { kind: 'paragraph', label: 'Affirmation' },
  { kind: 'paragraph', label: 'Explication' },
];
export const bulletinFields: readonly Field[] = [
  { kind: 'line', label: 'Date de l’édition (AAAA-MM-JJ)' },
  { kind: 'line', label: 'Titre' },
  { kind: 'paragraph', label: 'Résumé' },
  { kind: 'line', label: 'Heure de publication (HH:MM)' },
];

/** The four verdicts, named as in the alerts' filters, in their order. */
export const verdictOptions: { value: Verification; label: string }[] = [
  { value: 'confirmed', label: 'Confirmées' },
  { value: 'false', label: 'Fausses' },
  { value: 'caution', label: 'Prudence' },
  { value: 'unverified', label: 'À vérifier' },
];

export const stateLabels: Record<NewsroomAlert['state'], string> = {
  draft: 'Brouillon',
  published: 'Publiée',
  withdrawn: 'Retirée',
};

export const actionLabels = {
  publish: 'Publication',
  withdraw: 'Retrait',
  correct: 'Correction',
  bulletin: 'Journal du jour',
} as const;

/** Who made a change: null is the project owner's key. */
export const editorLabel = (name: string | null) => name ?? 'Clé du propriétaire';

export const emptyDraft: AlertDraft = {
  title: '',
  claim: '',
  explanation: '',
  verification: 'unverified',
  fictional: false,
  sources: [],
  correctionNote: '',
};

/** The form's state of a saved alert; the note starts empty, as each correction has its own. */
export function draftOf(row: NewsroomAlert): AlertDraft {
  return {
    title: row.title,
    claim: row.claim,
    explanation: row.explanation,
    verification: row.verification,
    fictional: row.fictional,
    sources: row.sources,
    correctionNote: '',
  };
}

/** Whether publishing this draft over the saved alert corrects it (and so needs a note). */
export function isCorrection(row: NewsroomAlert | undefined, draft: AlertDraft): boolean {
  if (row === undefined || row.published_at === null) return false;
  return (
    row.verification !== draft.verification ||
    row.claim !== draft.claim ||
    row.explanation !== draft.explanation
  );
}

/** A source typed in the form, or nothing when it would be refused. */
export function typedSource(values: readonly string[]): NewsroomSource | undefined {
  const [title = '', publisher = '', url = ''] = values;
  if (title === '' || !/^https:\/\/[^\s/?#]+\S*$/.test(url)) return undefined;
  return { title, publisher, url };
}

/** An edition typed in the form: its date, title, summary and publication time, or nothing. */
export function typedBulletin(
  values: readonly string[],
): { edition: string; title: string; summary: string; publishedAt: string } | undefined {
  const [edition = '', title = '', summary = '', time = ''] = values;
  const at = new Date(`${edition}T${time}`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(edition) || !/^\d{2}:\d{2}$/.test(time) || Number.isNaN(at.getTime()))
    return undefined;
  if (title === '' || summary === '') return undefined;
  return { edition, title, summary, publishedAt: at.toISOString() };
}

/** The list's failure button: an account without the editor role is told so. */
export function newsroomFailureText(error: unknown): string {
  return databaseErrorCode(error) === '42501' ? newsroomTexts.notEditor : newsroomTexts.listRetry;
}

/** What a refused save says. */
export function saveFailureText(error: unknown): string {
  const code = databaseErrorCode(error);
  if (code === '42501') return newsroomTexts.notEditor;
  if (code === '23514') return newsroomTexts.refused;
  return newsroomTexts.saveFailed;
}
