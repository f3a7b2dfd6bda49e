/*
 * Checks the order in which courseCandidates guesses the courses a chapter may belong to, using
 * only what the store holds.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../src/platform/store-memory';
import { courseCandidates } from '../../../src/services/offline/course-candidates';

describe("a chapter's likely courses", () => {
  // In the second case chapter 5 was practised in course 7, so 7 leads. Then come 9 from
  // practice_last, 10 from active_course, and the bought list from its end: 10 is already present,
  // so 12 and 11 follow. Course 8, practised for another chapter, is last. Only positive whole ids
  // count, so " 6 " is trimmed and kept.
  it.each([
    ['nothing known', {}, '5', []],
    [
      'the practised chapter first, then the last practice, the last order, bought courses newest first',
      {
        practice_days: JSON.stringify([
          { day: '2026-12-20', course: '7', chapter: '5', seconds: 60 },
          { day: '2026-12-21', course: '8', chapter: '6', seconds: 60 },
        ]),
        practice_last: JSON.stringify({ course: '9', chapter: '6' }),
        active_course: '10',
        user_courses: JSON.stringify([{ id: 11 }, { id: '12' }, { id: 10 }]),
      },
      '5',
      ['7', '9', '10', '12', '11', '8'],
    ],
    [
      'damaged and hostile values name no course',
      {
        practice_days: '{"not":"a list"}',
        practice_last: '{broken',
        active_course: '1; DROP',
        user_courses: JSON.stringify([{ id: '../3' }, { id: -4 }, { id: 0 }, 'x', { id: ' 6 ' }]),
      },
      '5',
      ['6'],
    ],
  ])('%s', (_name, entries, chapter, expected) => {
    expect(courseCandidates(new MemoryStore(entries), chapter)).toEqual(expected);
  });
});
