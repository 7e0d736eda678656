import { history } from './history';

/**
 * The route a link from the server opens, or null when it is not an in-app route: only "#"
 * followed by a route of the route table is followed. Another scheme, another host, a
 * protocol-relative address or a bare "#" leads nowhere.
 */
export function inAppRoute(link: unknown): string | null {
  if (typeof link !== 'string' || !link.startsWith('#')) return null;
  const route = link.slice(1).replace(/^\//, '');
  if (route === '' || /^[#/]/.test(route) || /[\s\\]/.test(route)) return null;
  return history.match(route) ? route : null;
}
