import { v1 as timeUuid, v4 as randomUuid } from 'uuid';

/**
 * The URL with its query replaced by the given parameters, written as
 * name=value joined by "&" after a "?". The query the URL had is dropped;
 * everything else, the fragment included, stays exactly as it was written.
 */
export function replaceQuery(url: string, parameters: readonly (readonly [name: string, value: string])[]): string {
  const fragmentAt = url.indexOf('#');
  const beforeFragment = fragmentAt === -1 ? url : url.slice(0, fragmentAt);
  const fragment = fragmentAt === -1 ? '' : url.slice(fragmentAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt === -1 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = parameters.map(([name, value]) => `${name}=${value}`).join('&');
  return `${base}?${query}${fragment}`;
}

/**
 * A URL for the same picture that no cache has seen: four parameters made of
 * six new UUIDs, random and time-based in turn, so that neither the phone
 * nor a proxy on the way can answer it from an earlier request.
 */
export function cacheBustingUrl(url: string): string {
  return replaceQuery(url, [
    ['uid', randomUuid()],
    ['v', timeUuid()],
    [randomUuid(), timeUuid()],
    [timeUuid(), randomUuid()],
  ]);
}
