// A running application over a fake backend: the real holders, services and screens, with
// global fetch answering from a small route table, in-memory stores and a scripted Google account.
import { render } from '@testing-library/react-native';
import React from 'react';

import { AppConfig } from '../../config/app_config';
import { createScriptedGeocoder } from '../../platform/geocoder/local';
import { createScriptedLocation } from '../../platform/location/local';
import { loadDeferredScreens } from '../deferred_screen';
import { MapView as TestMapView } from '../../platform/map/local';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/google_signin/types';
import {
  createLocalPreferenceStore,
  type LocalPreferenceStore,
} from '../../platform/preferences/local';
import { createLocalSecureStore, type LocalSecureStore } from '../../platform/secure_store/local';
import type { AppProviderSet } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { FarmCalendarProvider } from '../../providers/farm_calendar_provider';
import { LocaleProvider } from '../../providers/locale_provider';
import { BackendAuthService } from '../../services/backend_auth_service';
import { TilloraApp } from '../tillora_app';
import { seamsWith, type SeamFakes } from './screen_shell';

// The screens the web loads after the first paint, loaded once before any test opens one, so a
// test's first screen does not wait for the whole chunk to be read.
void loadDeferredScreens();

export interface RecordedRequest {
  method: string;
  url: string;
  /** The URL's path alone, for example "/v1/auth/login". */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status: number;
  json?: unknown;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

/** Answers requests by method and path; anything unexpected is a 404 the test will notice. */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Handler>();

  on(method: string, path: string, reply: Reply | Handler): this {
    this._routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** A reply that arrives only when the test calls the returned function. */
  deferred(method: string, path: string): (reply: Reply) => void {
    let release: (reply: Reply) => void = () => {};
    this.on(method, path, () => new Promise<Reply>((resolve) => (release = resolve)));
    return (reply) => release(reply);
  }

  /** A request that is never answered; it ends only when the client gives up on it. */
  neverAnswers(method: string, path: string): this {
    return this.on(method, path, () => new Promise<Reply>(() => {}));
  }

  handles(method: string, path: string): boolean {
    return this._routes.has(`${method} ${path}`);
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  install(): void {
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const request: RecordedRequest = {
        method: init?.method ?? 'GET',
        url,
        path: new URL(url).pathname,
        headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      };
      this.requests.push(request);
      const handler = this._routes.get(`${request.method} ${request.path}`);
      const answer = handler ? handler(request) : { status: 404, json: { msg: 'Not found' } };
      // Like a real fetch, an aborted request fails at once while its answer is still awaited.
      const signal = init?.signal;
      const reply =
        answer instanceof Promise && signal
          ? await new Promise<Reply>((resolve, reject) => {
              signal.addEventListener('abort', () => reject(abortError()));
              answer.then(resolve, reject);
            })
          : await answer;
      const bytes = new TextEncoder().encode(
        reply.json === undefined ? '' : JSON.stringify(reply.json),
      );
      return {
        status: reply.status,
        ok: reply.status >= 200 && reply.status < 300,
        headers: {
          get: (name: string) =>
            name.toLowerCase() === 'content-type' ? 'application/json' : null,
        },
        arrayBuffer: async () =>
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        text: async () => new TextDecoder().decode(bytes),
      } as unknown as Response;
    }) as typeof fetch;
  }
}

export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'u1', name: 'Asha Patil', email: 'asha@example.com', role: 'Farmer', ...overrides };
}

/** The backend of a successful password sign-in for `user`. */
export function withSignIn(backend: FakeBackend, user = userJson()): FakeBackend {
  return backend
    .on('POST', '/v1/auth/login', { status: 200, json: { token: 'session-1', user } })
    .on('GET', '/v1/auth/me', { status: 200, json: { user } });
}

export class ScriptedGoogle implements GoogleSignInClient {
  next: GoogleAccount | null = null;
  signIn = jest.fn(async () => this.next);
  signOut = jest.fn(async () => {});
}

export interface AppUnderTest {
  backend: FakeBackend;
  google: ScriptedGoogle;
  secureStore: LocalSecureStore;
  preferences: LocalPreferenceStore;
  providers: AppProviderSet;
}

interface Options {
  backend?: FakeBackend;
  /** A session token left by an earlier run. */
  storedToken?: string;
  /** The language stored by an earlier run. */
  languageCode?: string;
  /** "Translate every screen" as an earlier run left it. */
  translateEveryScreen?: boolean;
  /** Fakes in place of some of the build's outside facilities. */
  seams?: SeamFakes;
}

/** Renders the whole application, as `main` would start it. */
export function renderApp(options: Options = {}): AppUnderTest {
  const backend = options.backend ?? new FakeBackend();
  backend.install();
  const google = new ScriptedGoogle();
  const secureStore = createLocalSecureStore(
    options.storedToken ? { jwt_token: options.storedToken } : {},
  );
  const preferences = createLocalPreferenceStore({
    ...(options.languageCode ? { languageCode: options.languageCode } : {}),
    ...(options.translateEveryScreen !== undefined
      ? { translateEveryScreen: options.translateEveryScreen }
      : {}),
  });
  AppConfig.setRuntimeForTesting({ store: preferences, platformOS: 'web' });
  // The farmer's search tab asks for a position and draws a map: no device, no tiles here.
  const seams = seamsWith({
    location: createScriptedLocation({ serviceEnabled: false }),
    geocoder: createScriptedGeocoder(),
    MapView: TestMapView,
    ...options.seams,
  });
  if (!backend.handles('GET', '/v1/equipment/search')) {
    backend.on('GET', '/v1/equipment/search', { status: 200, json: [] });
  }
  AppConfig.resetForTesting();
  const providers: AppProviderSet = {
    auth: new AuthProvider(new BackendAuthService({ secureStore, googleSignIn: google })),
    locale: new LocaleProvider(preferences),
    farmCalendar: new FarmCalendarProvider(preferences),
  };
  render(<TilloraApp seams={seams} create={() => providers} />);
  return { backend, google, secureStore, preferences, providers };
}
