/*
 * Turns the outcome of opening a map into feedback: silence when it opened, a notice when the
 * school has no usable location, and a debug log plus a notice on failure. Once the shown signal
 * is aborted both notices are held back, but the failure is still logged.
 */
import { useCallback } from 'react';

import type { SchoolModel } from '@/models/school-model';
import { logger } from '@/utils/logger';
import { useNotice } from '@/widgets/notice';
import { useShownSignal } from '@/widgets/use-cancellable-effect';

import { useOpenSchoolMap } from './use-open-school-map';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The home screen's "open the school in a map application", with its notices. */
export function useOpenMapApp(school: SchoolModel | null): () => Promise<void> {
  const openSchoolMap = useOpenSchoolMap();
  const notice = useNotice();
  const shown = useShownSignal();
  return useCallback(async () => {
    const result = await openSchoolMap(school);
    if (result.kind === 'noLocation') {
      if (!shown.aborted) notice('無法取得學校位置資訊');
      return;
    }
    // Past this line the type is narrowed to the failed case, so result.error can be read.
    if (result.kind !== 'failed') return;
    logger.debug('開啟地圖失敗: ', result.error);
    if (!shown.aborted) notice(`無法開啟地圖應用程式: ${errorText(result.error)}`);
  }, [openSchoolMap, school, notice, shown]);
}
