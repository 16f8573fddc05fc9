import type { Child } from './records';
import { hasVisibleText } from './validation';

const WORDS: Record<Child['relation'], string> = {
  father: '爸爸',
  mother: '媽媽',
  guardian: '監護人',
  parent: '家長',
  other: '家長',
};

/** The word a teacher would use for the adult who collects the child. */
export function relationWord(child: Child): string {
  if (child.relation === 'other' && child.relationNote !== undefined && hasVisibleText(child.relationNote)) {
    return child.relationNote.trim();
  }
  return WORDS[child.relation];
}
