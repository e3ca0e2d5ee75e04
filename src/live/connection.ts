// When the live screens may talk to the service again. The live root says so once the network
// came back (and an offline start's session was confirmed), when the app returns to the
// foreground, and when the person asks to retry; screens and the outbox listen.

/** Why the live mode may try again: the network returned, the app came back, the person asked. */
export type Resume = 'online' | 'foreground' | 'retry';

export class Connection {
  private readonly _listeners = new Set<(why: Resume) => void>();
  private _confirmed: boolean;

  private _confirm: () => void = () => undefined;
  private _suspect: () => void = () => undefined;

  constructor(
    confirmed: boolean,
    /** Why the session could not be confirmed, as the kept copies say meanwhile. */
    readonly unconfirmedReason: 'offline' | 'unavailable' = 'offline',
  ) {
    this._confirmed = confirmed;
  }

  /**
   * False while the session kept on the device has not been confirmed by the service (an offline
   * start): reads then show their kept copies without asking, and writes wait.
   */
  get confirmed(): boolean {
    return this._confirmed;
  }

  /**
   * How the session is checked with the service (the live root's): `confirm` for a stored session
   * not yet taken back, `suspect` once the service refused its token. Undoes itself.
   */
  checkWith(confirm: () => void, suspect: () => void): () => void {
    this._confirm = confirm;
    this._suspect = suspect;
    return () => {
      if (this._confirm === confirm) this._confirm = () => undefined;
      if (this._suspect === suspect) this._suspect = () => undefined;
    };
  }

  /** A request's token was refused: the live root asks whether the session still holds. */
  suspect(): void {
    this._suspect();
  }

  onResume(listener: (why: Resume) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The live mode may try again; an unconfirmed session is checked first. */
  wake(why: Resume): void {
    if (this._confirmed) this._emit(why);
    else this._confirm();
  }

  /** The service took the stored session back: what waited may now be read and sent. */
  markConfirmed(): void {
    if (this._confirmed) return;
    this._confirmed = true;
    this._emit('online');
  }

  private _emit(why: Resume): void {
    for (const listener of [...this._listeners]) listener(why);
  }
}

/** The failure a read shows while the session waits for its confirmation. */
export class UnconfirmedError extends Error {
  constructor(readonly reason: 'offline' | 'unavailable') {
    super('The stored session is not confirmed yet');
    this.name = 'UnconfirmedError';
  }
}
