import type { DemoDocument } from './document';

// The fictional content the demo starts from; kept apart from the schema, which loads only when a
// stored document is read.

/** A new document with the seed's values (fresh lists every call). */
export function seed(): DemoDocument {
  return seedValues();
}

/** The seed with its literal type, for the schema's defaults (the document type comes from them). */
export function seedValues() {
  return {
    entered: false,
    name: 'Participant',
    dates: [],
    completed: false,
    read: [],
    notifications: true,
    blocked: [],
    reports: [],
    debates: [
      {
        id: 'welcome',
        title: 'Comment vérifier une information avant de la partager ?',
        body: 'Dans cet exercice fictif, un message circule sans lien ni date. Quelle serait ta première étape ?',
        category: 'Éducation',
        author: 'Aline · personnage fictif',
        comments: [],
        liked: false,
      },
      {
        id: 'dialogue',
        title: 'Comment mieux écouter les opinions différentes ?',
        body: 'Partage une pratique qui aide à garder un échange respectueux.',
        category: 'Dialogue',
        author: 'Sam · personnage fictif',
        comments: [],
        liked: false,
      },
    ],
    polls: [
      {
        id: 'sources',
        title: 'Quel indice vérifies-tu en premier ?',
        category: 'Éducation',
        choices: ['La source', 'La date', 'Le contexte'],
        counts: [4, 2, 2],
        vote: null,
      },
    ],
    chat: [],
  };
}
