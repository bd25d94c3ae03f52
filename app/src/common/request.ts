// callService: the one way the app talks to the backend service.
// It shows the loading indicator, sends the call and settles the reply by the
// envelope rules: a success or failure reaches the caller; code 100 and refused
// calls outside /noauth/ are absorbed here and reach nobody. Code 100 is reported to
// the signed-out step the shell installs at start-up: the client knows no page.
import { platform } from '../platform/index.ts';
import { appConfig, REQUEST_TIMEOUT_MS, SERVICE_PREFIX } from './config.ts';
import { activeLocale, hasMessage, LANGUAGE_TAGS, t } from './messages.ts';
import { storedToken } from './store.ts';

export interface Envelope {
  Code?: unknown;
  Message?: unknown;
  Data?: unknown;
  [member: string]: unknown;
}

export type CallFailure =
  | { kind: 'status'; status: number; body: string }
  /** HTTP 200 whose body is not a JSON object: a proxy's error page, say. */
  | { kind: 'malformed'; status: 200; body: string }
  | { kind: 'transport'; error: unknown };

export interface CallHandlers {
  success?: (envelope: Envelope) => void;
  fail?: (failure: CallFailure) => void;
}

export interface ServiceCall {
  path: string | undefined;
  method: string;
  body?: object;
  /** Callers pass 1 or "1" to keep the loading indicator out of it. */
  silent?: number | string;
  /**
   * The stored token goes into the query: `first`, right after the `?`, as most calls carry it, or
   * `last` (the search). Without it the path goes as given, a `token=` written into it included.
   */
  token?: 'first' | 'last';
}

/** `path` with `token=<token>` added to its query where `place` says. */
export function withToken(path: string, place: ServiceCall['token'], token: string): string {
  if (!place) return path;
  const member = `token=${token}`;
  const at = path.indexOf('?');
  if (at < 0) return `${path}?${member}`;
  const query = path.slice(at + 1);
  if (query === '') return `${path}${member}`;
  return place === 'first' ? `${path.slice(0, at + 1)}${member}&${query}` : `${path}&${member}`;
}

/** The loading indicator's title in the app's language ("Loading" in English). */
export function loadingTitle(): string {
  return t('ext.loading');
}

/** Runs on Code 100 with the reply's `Reason`, which may say why this phone was signed out. */
export type SignedOutStep = (reason: unknown) => void;
let signedOut: SignedOutStep = () => undefined;

export function setSignedOutStep(step: SignedOutStep): void {
  signedOut = step;
}


function isSilent(flag: ServiceCall['silent']): boolean {
  return flag === 1 || flag === '1';
}

/** Loose zero: the number 0 or a text that reads as 0 (the empty text does); an absent Code does not. */
function codeIsZero(code: unknown): boolean {
  if (typeof code === 'number') return code === 0;
  if (typeof code === 'string') return Number(code) === 0;
  return false;
}

function parseEnvelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : null;
  } catch {
    return null;
  }
}

export function callService(call: ServiceCall, handlers: CallHandlers = {}): void {
  const { method, body = {}, silent } = call;
  if (!call.path) return;
  const path = withToken(call.path, call.token, storedToken());
  const quiet = isSilent(silent);
  const ui = platform().ui;
  if (!quiet) ui.showLoading(loadingTitle());

  const verb = method.toUpperCase();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('timeout')), REQUEST_TIMEOUT_MS);
  const endIndicator = () => {
    clearTimeout(timer);
    if (!quiet) ui.hideLoading();
  };

  const request: RequestInit = {
    method: verb,
    // The service words its refusals in the language the app shows.
    headers: { 'Content-Type': 'application/json', 'Accept-Language': LANGUAGE_TAGS[activeLocale()] },
    signal: abort.signal,
  };
  if (verb === 'POST') request.body = JSON.stringify(body);

  platform()
    .fetch(`${appConfig.serviceUrl}${SERVICE_PREFIX}${path}`, request)
    .then(async (response) => ({ status: response.status, text: await response.text() }))
    .then(
      ({ status, text }) => {
        endIndicator();
        settleReply(path, status, text, handlers);
      },
      (error: unknown) => {
        endIndicator();
        handlers.fail?.({ kind: 'transport', error });
      },
    );
}

function settleReply(path: string, status: number, text: string, handlers: CallHandlers): void {
  if (status !== 200) {
    handlers.fail?.({ kind: 'status', status, body: text });
    return;
  }
  const envelope = parseEnvelope(text);
  if (!envelope) {
    handlers.fail?.({ kind: 'malformed', status: 200, body: text });
    return;
  }
  if (envelope.Code === 100) {
    signedOut(envelope.Reason);
    return;
  }
  if (path.includes('noauth') || codeIsZero(envelope.Code)) {
    handlers.success?.(envelope);
    return;
  }
  const message = hasMessage(envelope.MessageKey)
    ? t(envelope.MessageKey)
    : typeof envelope.Message === 'string' && envelope.Message !== ''
      ? envelope.Message
      : t('ext.refusedGeneric');
  platform().ui.toast(message, { icon: 'none' });
}
