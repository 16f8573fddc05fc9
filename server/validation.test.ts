/*
 * Pins that a text which draws nothing counts as no text, both in hasVisibleText itself and in
 * relationWord, which picks the word for the collecting adult from a child's note. Both suites run
 * the INVISIBLE table, so a row added there must hold for both. VISIBLE guards the other
 * direction: names that carry marks must not be taken for blank.
 */
import type { Child } from './records';
import { relationWord } from './relation-word';
import { hasVisibleText } from './validation';

// Texts a person could paste that draw nothing, and names that carry marks and must still pass.
const INVISIBLE: [string, string][] = [
  ['combining marks only', '\u0301\u0301'],
  ['a combining mark after spaces', '  \u0308'],
  ['a variation selector', '\ufe0f'],
  ['variation selectors of the first block', '\ufe00\ufe0e'],
  ['a supplementary variation selector', '\u{e0100}\u{e01ef}'],
  ['zero-width joiners', '\u200d\u200d'],
  ['zero-width spaces and a no-break one', '\u200b\u00a0\ufeff'],
  ['a Hangul filler', '\u3164'],
  ['Hangul leading and vowel fillers', '\u115f\u1160'],
  ['a halfwidth Hangul filler', '\uffa0'],
  ['ideographic spaces', '\u3000\u3000'],
  ['a control character', '\u0007'],
  ['nothing', ''],
];

const VISIBLE: [string, string][] = [
  ['a Chinese name', '林小明'],
  ['an e with its accent decomposed', 'e\u0301'],
  ['a name with a decomposed accent', 'Rene\u0301'],
  ['a Devanagari name with vowel signs', 'प्रिया'],
  ['a Thai name with tone marks', 'สมชาย'],
  ['an emoji with its variation selector', '\u2764\ufe0f'],
  ['a digit', '7'],
  ['a plate', 'ABC-1234'],
];

describe('whether a text shows anything', () => {
  it.each(INVISIBLE)('is false for %s', (_name, text) => {
    expect(hasVisibleText(text)).toBe(false);
  });

  it.each(VISIBLE)('is true for %s', (_name, text) => {
    expect(hasVisibleText(text)).toBe(true);
  });
});

describe('the word for the adult who collects a child', () => {
  // The relation stays 'other' throughout, so the note alone decides which word comes back.
  const child = (relationNote: string): Child =>
    ({ childId: 'child-1', parentId: 'acc-1', schoolId: 'sch-1', classId: 'cls-1', fullName: '王小宇', gender: 'male', relation: 'other', relationNote, createdAt: 0, updatedAt: 0 });

  it.each(INVISIBLE)('is the plain word when the note is %s', (_name, note) => {
    expect(relationWord(child(note))).toBe('家長');
  });

  it('is the note when it shows', () => {
    expect(relationWord(child(' 阿公 '))).toBe('阿公');
  });
});
