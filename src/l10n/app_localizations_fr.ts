import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsFr implements AppLocalizations {
  readonly tagline = 'Vérifie. Pense. Construis la Paix.';
  readonly enterDemo = 'Entrer dans la démo';
  readonly demoLabel = 'Démo hors ligne · Contenu fictif';
  readonly navHome = 'Accueil';
  readonly navDebates = 'Débats';
  readonly navPolls = 'Sondages';
  readonly navBot = 'VeylaBot';
  readonly navProfile = 'Profil';
}
