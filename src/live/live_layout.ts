// Where the live community's screens sit: the same five tabs as the demo, under "/en-ligne", so a
// shared link opens its item once the person is signed in.
import type { ShellLayout } from '../ui/shell_model';

export const liveBase = '/en-ligne';

export const liveLayout: ShellLayout = {
  base: liveBase,
  branches: [
    { root: '/', label: 'navHome', icon: 'home', segments: ['', 'alertes'] },
    { root: '/debats', label: 'navDebates', icon: 'debates', segments: ['debats'] },
    { root: '/sondages', label: 'navPolls', icon: 'polls', segments: ['sondages'] },
    { root: '/veylabot', label: 'navBot', icon: 'bot', segments: ['veylabot'], exact: true },
    { root: '/profil', label: 'navProfile', icon: 'profile', segments: ['profil'] },
  ],
  fullScreen: [],
  restartAt: [],
};

/** The live locations the screens open; identifiers are escaped, as they come from the backend. */
export const liveLocations = {
  alerts: `${liveBase}/alertes`,
  alert: (id: string) => `${liveBase}/alertes/${encodeURIComponent(id)}`,
  debates: `${liveBase}/debats`,
  debate: (id: string) => `${liveBase}/debats/${encodeURIComponent(id)}`,
  polls: `${liveBase}/sondages`,
  poll: (id: string) => `${liveBase}/sondages/${encodeURIComponent(id)}`,
  profile: `${liveBase}/profil`,
  blocked: `${liveBase}/profil/bloques`,
  review: `${liveBase}/profil/revision`,
  newsroom: `${liveBase}/profil/redaction`,
  newsroomBulletin: `${liveBase}/profil/redaction/journal`,
  /** An alert of the newsroom; "nouvelle" opens an empty one. */
  newsroomAlert: (id: string) => `${liveBase}/profil/redaction/${encodeURIComponent(id)}`,
} as const;
