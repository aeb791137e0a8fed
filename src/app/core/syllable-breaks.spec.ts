import { hyphenateSync } from 'hyphen/ro';

import { addSyllableBreaks } from './syllable-breaks';

const SHY = '\u00ad';
const shown = (text: string) => text.replaceAll(SHY, '·');

describe('the syllable breaks the patterns miss', () => {
  it.each([
    // One consonant between vowels opens the next syllable.
    ['pământului', 'pă·mân·tu·lui'],
    ['fundamental', 'fun·da·men·tal'],
    // Of two, the first stays, unless it carries an l or r.
    ['dezvoltată', 'dez·vol·ta·tă'],
    ['lucrurile', 'lu·cru·ri·le'],
    // ch and gh before e or i are one sound; a final -i is silent.
    ['urechile', 'ure·chi·le'],
    ['lucruri', 'lu·cruri'],
    // A break the patterns put in the wrong place between two vowels moves to the syllable's.
    ['învingător', 'în·vin·gă·tor'],
    ['bezmetici', 'bez·me·tici'],
    // Short words, long consonant groups and words of other alphabets are left to the patterns.
    ['este', 'este'],
    ['fiindcă', 'fi·ind·că'],
    ['instrumentul', 'in·stru·men·tul'],
    ['Moréas', 'Moréas'],
  ])('%s → %s', (word, expected) => expect(shown(addSyllableBreaks(hyphenateSync(word)))).toBe(expected));

  it('keeps every letter and mark of a text, and breaks a word once at each place', () => {
    const text = 'Pe pământul „stăpânirea” dându-i, Transilvania! 1848 — ochi.';
    const marked = addSyllableBreaks(hyphenateSync(text));
    expect(marked.replaceAll(SHY, '')).toBe(text);
    expect(marked).not.toContain(SHY + SHY);
    expect(shown(marked)).toContain('pă·mân·tul');
  });
});
