// Guidance given when no chat model is configured (local use): a few fixed rules, and the answer
// says plainly that no AI produced it.
import type { Reply } from './veylabot.ts';

export const OFFLINE_PREFIX = 'Conseils hors ligne (aucun modèle d’IA connecté) : ';

interface Rule {
  words: RegExp;
  answer: string;
  steps: string[];
  safety?: string;
}

const RULES: Rule[] = [
  {
    words: /sms|argent|mobile money|lumicash|ecocash|gagn|lot|code|pin|transf[eé]r|arnaque|fraud/i,
    answer: 'un message qui promet de l’argent ou réclame un code est souvent une arnaque.',
    steps: [
      'Ne clique sur aucun lien et ne réponds pas au message.',
      'Vérifie le numéro de l’expéditeur auprès du service officiel de ton opérateur.',
      'Méfie-toi de l’urgence : un vrai service ne te presse jamais.',
      'Demande l’avis d’une personne de confiance avant toute action.',
    ],
    safety: 'Ne communique jamais ton code PIN ni un code de confirmation, même à un « agent ».',
  },
  {
    words: /photo|image|capture|vid[eé]o/i,
    answer: 'une image peut être ancienne, truquée ou sortie de son contexte.',
    steps: [
      'Fais une recherche d’image inversée pour trouver sa première publication.',
      'Compare la date et le lieu annoncés avec ceux de la première publication.',
      'Cherche des détails qui ne collent pas : panneaux, météo, vêtements, langue.',
      'Vérifie si des médias reconnus ont publié la même image.',
    ],
  },
  {
    words: /sant[eé]|vaccin|maladie|m[eé]dicament|rem[eè]de|[eé]pid[eé]mie/i,
    answer: 'les fausses informations sur la santé peuvent mettre des vies en danger.',
    steps: [
      'Cherche l’information sur le site du ministère de la Santé ou de l’OMS.',
      'Demande l’avis d’un agent de santé.',
      'Méfie-toi des remèdes miracles et des messages alarmants sans source.',
    ],
    safety: 'En cas de symptômes graves, consulte sans attendre un centre de santé.',
  },
];

const GENERAL: Rule = {
  words: /.*/,
  answer: 'avant de partager, prends le temps de vérifier d’où vient l’information.',
  steps: [
    'Cherche la source d’origine : qui l’a publiée en premier ?',
    'Compare avec au moins deux médias reconnus.',
    'Vérifie la date : une vieille information peut ressortir hors contexte.',
    'Si tu as un doute, ne partage pas.',
  ],
};

export function offlineReply(question: string): Reply {
  const rule = RULES.find((r) => r.words.test(question)) ?? GENERAL;
  const reply: Reply = { answer: OFFLINE_PREFIX + rule.answer, verification_steps: [...rule.steps] };
  if (rule.safety) reply.safety_note = rule.safety;
  return reply;
}
