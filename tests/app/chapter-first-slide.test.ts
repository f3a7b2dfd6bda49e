import { describe, expect, it } from 'vitest';
import { firstSlideAddress, savedFirstSlideAddress } from '../../src/app/chapter-first-slide';
import { indexKey } from '../../src/services/offline/saved-lessons';
import { pictureNames, uploadUrl } from '../../src/services/catalogue-records';

const ORIGIN = 'https://lessons.test';
const reply = (images: unknown) => ({ items: [{ id: 1011, title: 'x', images }] });

describe('the first slide asked for with the first replies', () => {
  it.each([
    ['slide-1.svg,slide-2.svg', `${ORIGIN}/uploads/chapters/slide-1.svg`],
    [',,slide_2.JPG', `${ORIGIN}/uploads/chapters/slide_2.JPG`],
    ['a.b~c-d.png', `${ORIGIN}/uploads/chapters/a.b~c-d.png`],
  ])('"%s" gives %s, the address the screen shows first', (images, address) => {
    expect(firstSlideAddress(reply(images), ORIGIN)).toBe(address);
    // The screen's own reading of the same record: the picture is not asked for twice.
    expect(uploadUrl('chapters', pictureNames(images)[0] ?? '', ORIGIN)).toBe(address);
  });

  it.each([
    ['no pictures', reply('')],
    ['only empty pieces', reply(',,.,..')],
    ['a first piece that names no file', reply('..,slide.jpg')],
    ['a hidden name', reply('.slide.jpg')],
    ['a name the screen may read otherwise (marks, blanks, other letters)', reply('اسلاید.jpg')],
    ['a blank in the name', reply(' slide.jpg')],
    ['a path in the name', reply('../x/slide.jpg')],
    ['images that are no text', reply(['slide.jpg'])],
    ['no record', { items: [] }],
    ['a record that is no object', { items: ['slide.jpg'] }],
    ['no items', { result: 'ok' }],
  ])('%s: nothing is asked for ahead', (_case, value) => {
    expect(firstSlideAddress(value, ORIGIN)).toBeNull();
  });
});

describe('the first slide of a saved chapter asked for at an offline start', () => {
  const saved = (owner: string, chapterId: string, images: unknown) =>
    new Map<string, unknown>([
      [indexKey(owner), { owner, chapters: [{ chapterId, chapter: { info: { id: chapterId }, images } }] }],
    ]);

  it('is the saved copy’s first picture, at the address the screen shows it from', () => {
    expect(
      savedFirstSlideAddress(
        saved('09120000001', '1011', 'slide-1.svg,slide-2.svg'),
        '09120000001',
        1011,
        ORIGIN,
      ),
    ).toBe(`${ORIGIN}/uploads/chapters/slide-1.svg`);
  });

  it.each([
    ['another account saved it', saved('09120000002', '1011', 'slide-1.svg'), 1011],
    ['another chapter is saved', saved('09120000001', '1012', 'slide-1.svg'), 1011],
    ['a name the screen may read otherwise', saved('09120000001', '1011', '../x.svg'), 1011],
    ['no records', new Map<string, unknown>(), 1011],
    ['an index that is no object', new Map<string, unknown>([[indexKey('09120000001'), 'x']]), 1011],
    [
      'chapters that are no list',
      new Map<string, unknown>([[indexKey('09120000001'), { chapters: {} }]]),
      1011,
    ],
    [
      'a saved entry that is no object',
      new Map<string, unknown>([[indexKey('09120000001'), { chapters: [null, 7] }]]),
      1011,
    ],
  ])('is none when %s', (_, records, chapterId) => {
    expect(savedFirstSlideAddress(records, '09120000001', chapterId, ORIGIN)).toBeNull();
  });
});
