import type { Links } from './links';

type OpenWindow = (url: string, target: string, features: string) => unknown;

export class LinksAdapter implements Links {
  constructor(private readonly open: OpenWindow | undefined = globalThis.window?.open?.bind(globalThis.window)) {}

  async openUrl(url: string): Promise<boolean> {
    if (!this.open) return false;
    // A new tab that cannot reach back into the app's page.
    this.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }

  async canOpenUrl(url: string): Promise<boolean> {
    return this.open !== undefined && /^https?:\/\//i.test(url);
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
