import { inAppToasts, type InAppToasts } from './in-app-toasts';
import type { Toast } from './toast';

// Browsers have no toast of their own; the root's toast host draws it.
export class ToastAdapter implements Toast {
  constructor(private readonly target: InAppToasts = inAppToasts) {}

  show(text: string): void {
    this.target.show(text);
  }
}
