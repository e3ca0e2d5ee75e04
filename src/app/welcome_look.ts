// What the welcome screen shows and the classes of its look, shared by React's welcome and the
// copy that index.html paints before any script (tools/static_welcome.ts writes both styles).
import type { MessageId } from '../l10n/catalog';

export const welcomeClasses = {
  screen: 'welcome',
  column: 'welcome-column',
  title: 'welcome-title',
  tagline: 'welcome-tagline',
  note: 'welcome-note',
  enter: 'welcome-enter',
  online: 'welcome-online',
} as const;

/** The static copy's own class. */
export const staticWelcomeClass = 'welcome-static';

export const welcomeOnline: MessageId = 'app.welcome.live';
/** Names the language shown as `{language}`. */
export const welcomeNote: MessageId = 'app.welcome.note';

/**
 * Removes the static copy: in the commit that draws React's welcome, so both are never seen one
 * after the other, or in the one that draws any other first screen.
 */
export function dropStaticWelcome(): void {
  document.querySelector(`.${staticWelcomeClass}`)?.remove();
}
