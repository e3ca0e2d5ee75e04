import { Component, type ReactNode } from 'react';
import { useT, type MessageId } from '../l10n/catalog';
import { NightStatusBar } from '../platform/native_shell';
import { nightButton, nightScreen } from './night_screen';

export const crashTitle: MessageId = 'app.crash.title';
export const crashText: MessageId = 'app.crash.text';
export const restartLabel: MessageId = 'app.crash.restart';

/**
 * Catches what the screens throw while rendering and offers to start the demo again; `onRestart`
 * keeps the stored text aside before the document is replaced.
 */
export class CrashBoundary extends Component<
  { onRestart: () => Promise<void>; children: ReactNode },
  { failed: boolean; restarting: boolean }
> {
  state = { failed: false, restarting: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private restart = () => {
    if (this.state.restarting) return;
    this.setState({ restarting: true });
    void this.props.onRestart().finally(() => this.setState({ failed: false, restarting: false }));
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <CrashScreen onRestart={this.restart} restarting={this.state.restarting} />;
  }
}

function CrashScreen({ onRestart, restarting }: { onRestart: () => void; restarting: boolean }) {
  const t = useT();
  return (
    <main role="alert" style={{ ...nightScreen, padding: '32px 24px' }}>
      <NightStatusBar />
      <h1 style={{ margin: '0 0 12px', fontSize: '1.5rem', fontWeight: 800 }}>{t(crashTitle)}</h1>
      <p style={{ margin: '0 0 24px', maxWidth: '22rem', fontSize: '1rem', lineHeight: 1.45 }}>
        {t(crashText)}
      </p>
      <button
        type="button"
        onClick={onRestart}
        disabled={restarting}
        style={{ ...nightButton, fontSize: '0.95rem' }}
      >
        {t(restartLabel)}
      </button>
    </main>
  );
}
