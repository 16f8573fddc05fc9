import { createContext, useContext } from 'react';

/** Shows the background-location disclosure: true for "同意並繼續", false for "不同意", none when dismissed unanswered. */
export type Disclose = () => Promise<boolean | null>;

export const LocationDisclosureContext = createContext<Disclose | null>(null);

/** The disclosure of the app's host; none without one, and then background location is not asked for. */
export function useLocationDisclosure(): Disclose | undefined {
  return useContext(LocationDisclosureContext) ?? undefined;
}
