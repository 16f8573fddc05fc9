/*
 * Binds an account to a school and keeps two things on the device: the bound code and the cached
 * school profile. Storage and API errors are caught inside the methods that meet them, logged, and
 * turned into false, null or no effect, so callers branch on the result instead of catching.
 * setupSchoolData chains the single steps once a code is known, and resolveSchoolCode finds that
 * code, asking the device first and the backend second. Code and profile sit under separate
 * preference keys and are written separately, so one can be present without the other.
 */
import type { AppAccountApi } from '@/api/clients/app-account-api';
import type { AppParentApi } from '@/api/clients/app-parent-api';
import { ParentSchoolOverview } from '@/api/models/children-school-messages';
import { SchoolModel } from '@/models/school-model';
import type { Preferences } from '@/platform/preferences/preferences';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

export const BOUND_SCHOOL_CODE_KEY = 'bound_school_code';
export const CACHED_SCHOOL_DATA_KEY = 'cached_school_data';

export interface SchoolServiceOptions {
  preferences: Preferences;
  accountApi: Pick<AppAccountApi, 'bindSchool' | 'getBoundSchool'>;
  parentApi: Pick<AppParentApi, 'getParentSchoolOverview'>;
}

/** Binding to a school, the bound code on the device and the cached school profile. No operation fails. */
export class SchoolService {
  constructor(private readonly options: SchoolServiceOptions) {}

  /**
   * False covers both a refusal by the backend and a call that threw; the caller cannot tell them
   * apart from the result.
   */
  async bindSchoolWithCode(code: string): Promise<boolean> {
    try {
      const answer = await this.options.accountApi.bindSchool({ schoolCode: code });
      logger.debug(`🚌Bind school success: ${answer.success}`);
      return answer.success;
    } catch (error) {
      logger.debug('綁定學校失敗: ', error);
      return false;
    }
  }

  async setupSchoolData(code: string): Promise<SchoolModel | null> {
    // The code is stored before the lookup and stays stored when the lookup gives null, so the
    // school can be fetched again later from the saved code.
    await this.saveSchoolCode(code);
    const school = await this.getSchoolInfo(code);
    if (school) {
      await this.cacheSchoolInfo(school);
      logger.debug(`學校資訊已獲取並快取: ${school.name}`);
    }
    return school;
  }

  async getSchoolInfo(code: string): Promise<SchoolModel | null> {
    try {
      const answer = await this.options.parentApi.getParentSchoolOverview(code);
      const data = ParentSchoolOverview.toJson(answer.data);
      // Two shapes are accepted: a profile nested under "school", or the profile's fields directly
      // in the data.
      const school = isJsonObject(data.school) ? data.school : data;
      const model = SchoolModel.fromJson(school);
      logger.debug(`獲取學校資訊成功: ${model.name}`);
      return model;
    } catch (error) {
      logger.debug('獲取學校資訊異常: ', error);
      return null;
    }
  }

  async cacheSchoolInfo(model: SchoolModel): Promise<void> {
    try {
      await this.options.preferences.setItem(CACHED_SCHOOL_DATA_KEY, model.toJsonString());
      logger.debug(`學校資訊已快取: ${model.name}`);
    } catch (error) {
      logger.debug('快取學校資訊失敗: ', error);
    }
  }

  async saveSchoolCode(code: string): Promise<void> {
    try {
      await this.options.preferences.setItem(BOUND_SCHOOL_CODE_KEY, code);
      logger.debug(`學校代碼已儲存: ${code}`);
    } catch (error) {
      logger.error('儲存學校代碼失敗: ', error);
    }
  }

  async getSavedSchoolCode(): Promise<string | null> {
    try {
      return await this.options.preferences.getItem(BOUND_SCHOOL_CODE_KEY);
    } catch (error) {
      logger.debug('獲取學校代碼失敗: ', error);
      return null;
    }
  }

  /** The stored code, else the one the backend has for the account (then stored). */
  async resolveSchoolCode(): Promise<string | null> {
    try {
      const stored = await this.getSavedSchoolCode();
      if (stored) return stored;
      const answer = await this.options.accountApi.getBoundSchool();
      const code = answer.data.schoolCode;
      if (code === '') return null;
      // saveSchoolCode swallows its own failure, so the code is returned even if it could not be
      // stored; the next call then asks the backend again.
      await this.saveSchoolCode(code);
      logger.debug(`從後端解析綁定學校代碼成功並快取: ${code}`);
      return code;
    } catch (error) {
      logger.debug('解析綁定學校代碼失敗: ', error);
      return null;
    }
  }

  async getDefaultSchoolData(): Promise<SchoolModel> {
    const school = SchoolModel.defaultSchool;
    logger.debug(`獲取預設學校資料: ${school.name}`);
    return school;
  }
}
