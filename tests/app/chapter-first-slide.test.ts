import { describe, expect, it } from 'vitest';
import { firstSlideAddress } from '../../src/app/chapter-first-slide';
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
