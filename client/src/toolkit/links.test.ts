// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { createRouters } from '../router';
import { history } from './history';
import { inAppRoute } from './links';

beforeAll(() => {
  history.reset();
  // inAppRoute follows only what history.match finds, so the routes must exist before a link is
  // checked.
  createRouters();
});

describe('links from the server', () => {
  it.each([
    ['#mc/12', 'mc/12'],
    ['#/mc/12', 'mc/12'],
    ['#home/headlines', 'home/headlines'],
    ['#home/chat/7', 'home/chat/7'],
    ['#profile/5', 'profile/5'],
    ['#history/3', 'history/3'],
  ])('%s opens the in-app route %s', (link, route) => {
    expect(inAppRoute(link)).toBe(route);
  });

  // Different guards refuse these: 'mc/12' lacks the '#', '#/' is empty once its slash is removed,
  // '#//evil.example' still starts with a slash after that, and '#mc/1 2' holds a space.
  it.each([
    ['javascript:alert(1)'],
    ['#javascript:alert(1)'],
    ['https://evil.example/#mc/1'],
    ['//evil.example/mc/1'],
    ['#//evil.example'],
    ['mc/12'],
    ['#'],
    ['#/'],
    ['##mc/1'],
    ['#no/such/route'],
    ['#mc/1?x=javascript:'],
    ['#mc/1 2'],
    ['#mc/1\\evil'],
    [' #mc/1'],
    [''],
    [null],
    [12],
  ])('%j is not followed', (link) => {
    expect(inAppRoute(link)).toBeNull();
  });
});
