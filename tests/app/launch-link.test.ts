import { describe, expect, it } from 'vitest';
import { MalformedLink, _url_parameter, handleOpenURL } from '../../src/app/launch-link';
import { MainController } from '../../src/controllers/main-controller';

describe('_url_parameter', () => {
  it.each([
    ['zelvora://pay?status=ok&id=12', '12'],
    ['?status=paid&id=12', '12'],
    ['zelvora://pay?id=12', '12'],
    ['?id=12', '12'],
    ['zelvora://pay?status=ok&id=', ''],
    ['zelvora://pay?status=ok&id', true],
    ['zelvora://pay?status=ok&id=12&id=13', '12'],
    ['zelvora://pay?status=ok&ID=12', undefined],
    ['zelvora://pay?status=ok%26id%3D12', '12'],
    ['zelvora://pay?status=ok&id=12=5', '12'],
    ['zelvora://pay?status=ok', undefined],
    ['', undefined],
  ])('%s gives %j', (url, value) => {
    expect(_url_parameter(url, 'id')).toBe(value);
  });

  it('a lone "%" fails the whole call', () => {
    expect(() => _url_parameter('zelvora://pay?status=ok&id=1%', 'id')).toThrow(MalformedLink);
  });
});

describe('a launch link', () => {
  function follow(url: string): string[] {
    const went: string[] = [];
    handleOpenURL(url, new MainController({ router: { go: (path) => went.push(path) } }));
    return went;
  }

  it.each([
    ['zelvora://pay?status=ok&id=12', ['/app/course/12']],
    ['?status=paid&id=7', ['/app/course/7']],
    ['zelvora://pay?id=12', ['/app/course/12']],
    ['zelvora://pay?status=ok&id=', ['/app/home']],
    ['zelvora://pay?status=ok&id', ['/app/home']],
    ['zelvora://pay?status=ok&id=abc', ['/app/home']],
    ['zelvora://pay?status=ok&id=12/../3', ['/app/home']],
    ['zelvora://pay?status=ok&id=99999999999999999999', ['/app/home']],
    ['zelvora://pay?status=ok&id=0012', ['/app/course/12']],
    ['zelvora://pay?status=ok&ID=12', ['/app/home']],
    ['zelvora://pay?status=ok&id=%', []],
  ])('%s goes to %j', (url, went) => {
    expect(follow(url)).toEqual(went);
  });
});
