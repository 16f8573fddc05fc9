import { DateTime } from '@/utils/date-time';

// A decoded DateTime works its instant out on first use, so two equal values can differ in what
// they have cached: compare them as values.
expect.addEqualityTesters([
  function dateTimeEquality(a: unknown, b: unknown): boolean | undefined {
    if (a instanceof DateTime && b instanceof DateTime) {
      return a.equals(b);
    }
    return undefined;
  },
]);
