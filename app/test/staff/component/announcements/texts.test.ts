// What the manager's announcements screen says it did, and what it may do.
import { describe, expect, it } from 'vitest';
import {
  addedText,
  changedText,
  imageUrlField,
  plainName,
  removedText,
  removeQuestion,
} from '../../../../src/staff/component/announcements/texts';

describe('announcements', () => {
  // An ordinary tag goes but its words stay, while a script goes with its content. The two spaces
  // in the second row end up as one.
  it.each([
    ['Jazz night', 'Jazz night'],
    ['<b>Jazz</b>  <i>night</i>', 'Jazz night'],
    ['Jazz<script>alert(1)</script> night', 'Jazz night'],
    ['<img src=x onerror=alert(1)>Quiz', 'Quiz'],
  ])('names %j by its words: %j', (markup, words) => {
    expect(plainName(markup)).toBe(words);
  });

  it('says what each action did', () => {
    expect(addedText('Jazz night', true)).toBe('Added the announcement “Jazz night” with a picture');
    expect(addedText('<b>Quiz</b>', false)).toBe('Added the announcement “Quiz”');
    // The picture change is told by its `kind`: 'keep' adds nothing to the sentence, 'new' and
    // 'remove' each add their own ending.
    expect(changedText('Quiz', { kind: 'keep' })).toBe('Changed the announcement “Quiz”');
    expect(changedText('Quiz', { kind: 'new', location: '/uploads/a.png' })).toBe('Changed the announcement “Quiz” and its picture');
    expect(changedText('Quiz', { kind: 'remove' })).toBe('Changed the announcement “Quiz” and removed its picture');
    expect(removedText('Quiz')).toBe('Removed the announcement “Quiz”');
    expect(removeQuestion('<i>Quiz</i>')).toBe('Remove the announcement “Quiz”? Members stop seeing it at once.');
  });

  // Keeping the picture must leave `imageUrl` out of the save altogether. An empty text is what
  // asks for its removal, so sending one for 'keep' would lose the picture.
  it.each([
    [{ kind: 'keep' as const }, {}],
    [{ kind: 'remove' as const }, { imageUrl: '' }],
    [{ kind: 'new' as const, location: 'http://h/uploads/p.png' }, { imageUrl: 'http://h/uploads/p.png' }],
  ])('a save with the picture change %j sends %j', (change, fields) => {
    expect(imageUrlField(change)).toEqual(fields);
  });
});
