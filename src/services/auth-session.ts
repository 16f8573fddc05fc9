import { ValueNotifier } from '@/utils/change-notifier';

/** Whether a session exists on this device; the router watches it. Notifies only on change. */
export class AuthSession extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  get isAuthenticated(): boolean {
    return this.value;
  }

  setAuthenticated(value: boolean): void {
    this.value = value;
  }
}
