/*
 * Checks that a subscriber hears the two real changes only: writing false over false, repeating
 * true and writing after dispose add nothing.
 */
import { ValueNotifier } from './change-notifier';

describe('ValueNotifier', () => {
  it('notifies only when the value really changes, and not after dispose', () => {
    const flag = new ValueNotifier(false);
    const seen: boolean[] = [];
    flag.subscribe(() => seen.push(flag.value));
    flag.value = false;
    flag.value = true;
    flag.value = true;
    flag.value = false;
    flag.dispose();
    flag.value = true;
    expect(seen).toEqual([true, false]);
  });
});
