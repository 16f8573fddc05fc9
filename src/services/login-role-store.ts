/*
 * Keeps one role string in preferences under a single key. A storage failure in any operation is
 * logged and swallowed, so callers carry on without it.
 */
import type { Preferences } from '@/platform/preferences/preferences';
import { logger } from '@/utils/logger';

export const LOGIN_ROLE_KEY = 'onboarding_login_role';

export type LoginRole = 'parent' | 'teacher';

/** The role chosen at the login entry, in plain preferences until sign-out. */
export class LoginRoleStore {
  constructor(private readonly preferences: Preferences) {}

  /**
   * The string is stored unchecked, so read promises a plain string and not a LoginRole.
   */
  async save(role: string): Promise<void> {
    try {
      await this.preferences.setItem(LOGIN_ROLE_KEY, role);
    } catch (error) {
      logger.debug('儲存登入入口角色失敗: ', error);
    }
  }

  async read(): Promise<string | null> {
    try {
      return await this.preferences.getItem(LOGIN_ROLE_KEY);
    } catch (error) {
      logger.debug('讀取登入入口角色失敗: ', error);
      // To the caller, a failed read looks like a null from the preferences.
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.preferences.removeItem(LOGIN_ROLE_KEY);
    } catch (error) {
      logger.debug('清除登入入口角色失敗: ', error);
    }
  }
}
