/** A development identity as the devserver lists it. */
export interface DevAccount {
  email: string;
  displayName: string;
  provider: 'google' | 'line';
  role: string;
}

export interface DevAccountRequest {
  readonly id: number;
  readonly provider: 'google' | 'line';
  readonly accounts: readonly DevAccount[];
}

type Listener = () => void;

/**
 * Carries a web sign-in stand-in's question "which account?" to the chooser drawn in the page,
 * and the answer back. One question at a time: a newer one answers the older with none.
 */
export class DevAccountChooser {
  private pending: { request: DevAccountRequest; resolve: (account: DevAccount | null) => void } | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  current = (): DevAccountRequest | null => this.pending?.request ?? null;

  get hasHost(): boolean {
    return this.listeners.size > 0;
  }

  /** The chosen account, or null when the user cancelled. Fails when no chooser is on screen. */
  choose(provider: 'google' | 'line', accounts: readonly DevAccount[]): Promise<DevAccount | null> {
    if (!this.hasHost) return Promise.reject(new Error('no development account chooser is on screen'));
    this.pending?.resolve(null);
    return new Promise((resolve) => {
      this.pending = { request: { id: this.nextId++, provider, accounts }, resolve };
      this.emit();
    });
  }

  /** The chooser's answer to the question `id`; an answer to an older question is ignored. */
  answer(id: number, account: DevAccount | null): void {
    const pending = this.pending;
    if (!pending || pending.request.id !== id) return;
    this.pending = null;
    pending.resolve(account);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const devAccountChooser = new DevAccountChooser();
