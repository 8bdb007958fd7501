import type { RequestFailure } from './records';
import { REQUEST_TIMEOUT_MS } from './requestTimeout';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ServiceRequest {
  method: HttpMethod;
  /** A base URL setting, no trailing slash. */
  base: string;
  /** A catalogue path (REQUEST_URLS). */
  path: string;
  /** Appended after the path in order; values from users or replies must already be `urlValue`d. */
  pieces?: readonly string[];
  /** Present (even when empty) on authorised requests: sent as "Bearer " + token, unchanged. */
  token?: string;
  /** Present only on requests that carry a JSON body. */
  body?: object;
  /** How long the whole exchange may take; the setting by default. */
  timeoutMs?: number;
}

export type RequestResult = { ok: true; reply: unknown } | { ok: false; failure: RequestFailure };

/** Percent-encodes a value typed by a user or taken from a reply before it goes into an address. */
export function urlValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function requestAddress({ base, path, pieces = [] }: ServiceRequest): string {
  return base + path + pieces.join('');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends one request and reads the reply as JSON whatever its HTTP status: a service's error answer with
 * a JSON body is a reply like any other, judged by its own fields. Never throws and never retries; an
 * exchange that has not completed within the time-out is abandoned as a transport failure.
 */
export async function request(req: ServiceRequest): Promise<RequestResult> {
  const address = requestAddress(req);
  const timeoutMs = req.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let text: string;
  try {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (req.token !== undefined) headers.Authorization = `Bearer ${req.token}`;
    const init: RequestInit = { method: req.method, headers, signal: abort.signal };
    if (req.body !== undefined) init.body = JSON.stringify(req.body);
    const response = await fetch(address, init);
    text = await response.text();
  } catch (error) {
    const reason = abort.signal.aborted ? `no reply within ${timeoutMs} ms` : describe(error);
    return { ok: false, failure: { kind: 'network', message: `${req.method} ${address}: ${reason}` } };
  } finally {
    clearTimeout(timer);
  }
  try {
    return { ok: true, reply: JSON.parse(text) as unknown };
  } catch (error) {
    return {
      ok: false,
      failure: { kind: 'parse', message: `${req.method} ${address}: reply is not JSON (${describe(error)})` },
    };
  }
}
