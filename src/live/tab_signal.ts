// Tabs of the app on one device share one stored session: each tells the others when it signs in
// or out, so that none goes on as an account the device no longer keeps.

export type TabSignal = { kind: 'signed-in'; account: string } | { kind: 'signed-out' };

const channelName = 'veylora.live.session';

export class TabSignals {
  private readonly _channel: BroadcastChannel | undefined =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined;

  tell(signal: TabSignal): void {
    this._channel?.postMessage(signal);
  }

  /** Hears the other tabs (a tab never hears itself). */
  listen(listener: (signal: TabSignal) => void): void {
    if (!this._channel) return;
    this._channel.onmessage = (event: MessageEvent<unknown>) => {
      const signal = event.data as Partial<TabSignal> | null;
      if (signal?.kind === 'signed-out') listener({ kind: 'signed-out' });
      else if (signal?.kind === 'signed-in' && typeof signal.account === 'string')
        listener({ kind: 'signed-in', account: signal.account });
    };
  }

  close(): void {
    this._channel?.close();
  }
}
