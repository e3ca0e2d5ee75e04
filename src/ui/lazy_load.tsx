import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, Fragment, lazy, type ComponentType, type ReactNode } from 'react';
import { useT, type MessageId } from '../l10n/catalog';
import { palette } from './palette';
import { rem } from './typography';

// Code fetched on first use (screens, heavier pieces) can fail to arrive on a patchy network or
// after a new version replaced the files. Such a failure shows where the piece goes, with a retry,
// instead of reaching the crash screen or blanking the app.

export const loadFailedText: MessageId = 'ui.load.failed';

/** The code of a lazy piece could not be fetched; `reset` readies a new try. */
class LoadFailure extends Error {
  constructor(
    cause: unknown,
    readonly reset: () => void,
  ) {
    super('lazy code could not be loaded', { cause });
    this.name = 'LoadFailure';
  }
}

/**
 * `lazy(load)` that can be tried again: React keeps a failed lazy component failed, so a retry
 * swaps in a fresh one (not the failure itself: React renders again at once after an error, and
 * that would fetch again and again).
 */
export function retryingLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          throw new LoadFailure(error, () => {
            current = attempt();
          });
        },
      ),
    );
  let current = attempt();
  return function Retrying(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  };
}

/**
 * Shows `loadFailedText` and « Réessayer » where a `retryingLazy` piece failed, and tries again on
 * its own when the device is back online. Any other error goes on to the boundary above.
 */
export class LoadBoundary extends Component<{ children: ReactNode }, { failure: unknown; tries: number }> {
  state = { failure: null as unknown, tries: 0 };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  componentDidUpdate() {
    if (this.state.failure instanceof LoadFailure) window.addEventListener('online', this.retry);
    else window.removeEventListener('online', this.retry);
  }

  componentWillUnmount() {
    window.removeEventListener('online', this.retry);
  }

  private retry = () => {
    const { failure } = this.state;
    if (failure instanceof LoadFailure) failure.reset();
    this.setState(({ tries }) => ({ failure: null, tries: tries + 1 }));
  };

  render() {
    const { failure, tries } = this.state;
    // A new key after a retry renders the lazy pieces afresh.
    if (failure === null) return <Fragment key={tries}>{this.props.children}</Fragment>;
    if (!(failure instanceof LoadFailure)) throw failure;
    return <LoadFailed onRetry={this.retry} />;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        minHeight: '100%',
        padding: '16px',
        boxSizing: 'border-box',
        textAlign: 'center',
        color: palette.ink,
        fontSize: rem(15),
        lineHeight: 1.45,
      }}
    >
      {t(loadFailedText)}
      <Button variant="text" onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </Box>
  );
}
