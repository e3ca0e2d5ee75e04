// The demo's tab shell: its five tabs at "/", and the stack operations bound to them.
import { shellModel, type ShellLayout } from '../ui/shell_model';

/** The demo's five tabs, at "/". */
export const demoLayout: ShellLayout = {
  base: '/',
  branches: [
    { root: '/', label: 'navHome', icon: 'home', segments: ['', 'alertes', 'defi', 'notifications'] },
    { root: '/debats', label: 'navDebates', icon: 'debates', segments: ['debats'] },
    { root: '/sondages', label: 'navPolls', icon: 'polls', segments: ['sondages'] },
    { root: '/veylabot', label: 'navBot', icon: 'bot', segments: ['veylabot'], exact: true },
    { root: '/profil', label: 'navProfile', icon: 'profile', segments: ['profil'] },
  ],
  fullScreen: ['/bienvenue', '/en-ligne'],
  restartAt: ['/bienvenue'],
  nested: ['/en-ligne'],
};

export const { isFullScreen, branchOf, chainOf, initialShell, current, go, push, back, select, arrive } =
  shellModel(demoLayout);
