import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import path from 'node:path';

/** The paths of requests, and the absolute addresses the answers hold. */

const HOSTNAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Accepts "hostname[:port]" (IPv6 in brackets); anything else is undefined. */
function validHost(host: string | undefined): string | undefined {
  if (host === undefined || host.length > 260) return undefined;
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match) return undefined;
  const [, name, port] = match;
  const nameOk = name.startsWith('[') ? isIP(name.slice(1, -1)) === 6 : HOSTNAME.test(name);
  const portOk = port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
  return nameOk && portOk ? host.toLowerCase() : undefined;
}

/** The address the request arrived on, for when the Host header cannot be used. */
function socketHost(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  if (!localAddress) return 'localhost';
  const address = isIP(localAddress) === 6 ? `[${localAddress.replace('%', '%25')}]` : localAddress;
  return localPort ? `${address}:${localPort}` : address;
}

export function normalisePublicUrl(publicUrl: string): string {
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`public URL "${publicUrl}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public URL "${publicUrl}" must start with http:// or https://`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** The start of the absolute addresses in an answer: the public URL, else the request's protocol and host. */
export function originOf(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${validHost(request.headers.host) ?? socketHost(request)}`;
}

/** The address of an indexed picture under a route prefix such as "/files/", its key's segments encoded. */
export function pictureUrl(origin: string, prefix: string, key: string): string {
  return origin + prefix + key.split('/').map(encodeURIComponent).join('/');
}

/** The scheme and host in front of a target in absolute form ("http://host/path"), which HTTP lets a client send. */
const ABSOLUTE_FORM_ORIGIN = /^https?:\/\/[^/?]*/i;

/** The path of the request target, as the router reads it: without the query, and without the origin of an absolute form. */
export function pathOf(request: FastifyRequest): string {
  const target = request.url.replace(ABSOLUTE_FORM_ORIGIN, '');
  const query = target.indexOf('?');
  const urlPath = query === -1 ? target : target.slice(0, query);
  return urlPath === '' ? '/' : urlPath;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Splits a URL path into decoded segments, refusing anything that could
 * step outside a folder: "." / ".." / empty segments, encoded slashes or
 * backslashes, NUL and undecodable escapes.
 */
function safeSegments(urlPath: string): string[] | undefined {
  const segments = urlPath.split('/').map(decodeSegment);
  const safe = segments.every(
    (segment): segment is string =>
      segment !== undefined && segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\0]/.test(segment),
  );
  return safe ? (segments as string[]) : undefined;
}

/**
 * The index key a picture's path names, after its route prefix: its
 * segments decoded, each one file name. No path is built from it, so a
 * name may hold any character that a file name can, a backslash too; a
 * segment holding "/" once decoded names nothing, so that a file has one
 * spelling only.
 */
export function indexKey(urlPath: string): string | undefined {
  const segments = urlPath.split('/').map(decodeSegment);
  return segments.every((segment) => segment !== undefined && !segment.includes('/')) ? segments.join('/') : undefined;
}

/**
 * The file inside the web build a request path names ("/" and "dir/" mean
 * their index.html); undefined for paths that try to leave the folder or
 * name hidden files.
 */
export function findWebFile(webDir: string, urlPath: string): string | undefined {
  const wantsIndex = urlPath.endsWith('/');
  const trimmed = urlPath.slice(1, wantsIndex ? -1 : undefined);
  const segments = trimmed === '' ? [] : safeSegments(trimmed);
  if (segments === undefined || segments.some((segment) => segment.startsWith('.'))) return undefined;
  return path.join(webDir, ...segments, ...(wantsIndex ? ['index.html'] : []));
}
