import { useCallback } from 'react';

import { useLinks } from '@/container-context';
import type { SchoolModel } from '@/models/school-model';
import { googleMapsSearchUrl } from '@/utils/google-maps-link';

export type OpenSchoolMapResult = { kind: 'opened' } | { kind: 'noLocation' } | { kind: 'failed'; error: unknown };

/** Opens the school in Google Maps (the app where installed); the caller tells the user how it went. */
export function useOpenSchoolMap(): (school: SchoolModel | null) => Promise<OpenSchoolMapResult> {
  const links = useLinks();
  return useCallback(
    async (school) => {
      if (!school || !school.hasValidLocation) return { kind: 'noLocation' };
      const url = googleMapsSearchUrl(school.latitude, school.longitude);
      try {
        // Some phones deny knowing a handler for web addresses even though one opens them, so a
        // "no" still tries.
        await links.canOpenUrl(url);
        if (!(await links.openUrl(url))) return { kind: 'failed', error: new Error('no application opened the link') };
        return { kind: 'opened' };
      } catch (error) {
        return { kind: 'failed', error };
      }
    },
    [links],
  );
}
