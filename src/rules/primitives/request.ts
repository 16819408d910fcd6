/** Default request headers of a rule and the sending of one API-mode request. */
import { desktopUserAgent, type Fetcher } from '../../platform/requests/types';
import { readText, ruleBaseUrl, type ApiRequest, type Rule } from '../model';
import { fillPlaceholders, fillPlaceholdersDeep, type PlaceholderValues } from './address';
import { jsonValueText } from './jsonPath';
import { recordOrEmpty } from '../../platform/base/record';

/** "User-Agent" and "Referer" for every request of a rule; `extra` replaces defaults of exactly the same name. */
export function ruleRequestHeaders(
  rule: Rule,
  extra: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const headers: Record<string, string> = { 'User-Agent': readText(rule, 'userAgent') || desktopUserAgent };
  const referer = readText(rule, 'referer') || ruleBaseUrl(rule);
  if (referer) headers.Referer = referer;
  return { ...headers, ...extra };
}

/** The reply of an API request; `json` is null when the text is not JSON. */
export interface ApiReply {
  ok: boolean;
  status: number;
  text: string;
  finalUrl: string;
  json: unknown;
}

/** Text of a query, header or form value; lists and records go as their JSON text. */
function paramText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : jsonValueText(value);
}

function formEncode(record: Readonly<Record<string, unknown>>, skipEmpty: boolean): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    if (skipEmpty && (value === undefined || value === null || value === '')) continue;
    params.append(name, paramText(value));
  }
  return params.toString();
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Sends one API request of a rule through `fetcher`; fails with "API 请求缺少 url" when there is no address. */
export async function sendApiRequest(
  fetcher: Fetcher,
  rule: Rule,
  request: ApiRequest,
  values: PlaceholderValues,
  defaultUrl = '',
): Promise<ApiReply> {
  const template = readText(request, 'url') || defaultUrl;
  let address = fillPlaceholders(template, values).trim();
  if (!address) throw new Error('API 请求缺少 url');

  const query = formEncode(recordOrEmpty(fillPlaceholdersDeep(recordOrEmpty(request.query), values)), true);
  if (query) address += (address.includes('?') ? '&' : '?') + query;

  const headers = ruleRequestHeaders(rule, { Accept: 'application/json,text/plain,*/*' });
  for (const [name, value] of Object.entries(
    recordOrEmpty(fillPlaceholdersDeep(recordOrEmpty(request.headers), values)),
  )) {
    headers[name] = paramText(value);
  }

  const method = readText(request, 'method').trim().toUpperCase() || 'GET';
  const bodyType = readText(request, 'bodyType').trim().toLowerCase() || 'none';
  let body: string | undefined;
  const rawBody = request.body;
  if (
    method !== 'GET' &&
    method !== 'HEAD' &&
    bodyType !== 'none' &&
    rawBody !== undefined &&
    rawBody !== null
  ) {
    const filled = fillPlaceholdersDeep(rawBody, values);
    let contentType = '';
    if (bodyType === 'json') {
      body = JSON.stringify(filled);
      contentType = 'application/json';
    } else if (bodyType === 'form' || bodyType === 'urlencoded') {
      body = formEncode(recordOrEmpty(filled), false);
      contentType = 'application/x-www-form-urlencoded';
    } else {
      body = typeof filled === 'string' ? filled : JSON.stringify(filled);
    }
    if (contentType && !hasHeader(headers, 'Content-Type')) headers['Content-Type'] = contentType;
  }

  const reply = await fetcher(address, body === undefined ? { method, headers } : { method, headers, body });
  const text = typeof reply.text === 'string' ? reply.text : '';
  return {
    ok: reply.ok === true,
    status: typeof reply.status === 'number' ? reply.status : 0,
    text,
    finalUrl: reply.finalUrl || address,
    json: parseJson(text),
  };
}
