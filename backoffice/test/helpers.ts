/*
 * Builds a seeded back office in a temporary directory and wraps it in the few calls the tests
 * need. call() injects requests straight into the app, so no port is opened; tests that need one
 * listen for themselves. login() goes through call() and keeps its sessions by email. close()
 * stops the server before it deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildServer, type BackOffice, type BuildOptions } from '../src/server.js';
import type { DemoFacts } from '../src/db/seed.js';

/** Demo data is built around this local day in every test. */
export const TODAY = new Date(2025, 2, 10, 12, 0, 0);
export const PASSWORD = 'demo1234';

export interface Session {
  token: string;
  userid: number;
  userType: string;
}

export interface CallOptions {
  session?: Session | null;
  /** Raw body text; objects are sent as their JSON text. */
  body?: unknown;
  /**
   * Left out, a POST is labelled as form data even though its body is JSON text; null sends no
   * content type.
   */
  contentType?: string | null;
  headers?: Record<string, string>;
}

export interface TestBackOffice {
  server: BackOffice;
  facts: DemoFacts;
  dataDir: string;
  login(email: string, password?: string): Promise<Session>;
  call(method: 'GET' | 'POST', url: string, options?: CallOptions): Promise<LightMyRequestResponse>;
  count(sql: string, ...params: unknown[]): number;
  close(): Promise<void>;
}

export async function startBackOffice(
  options: Partial<BuildOptions> = {},
): Promise<TestBackOffice> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-test-'));
  // The caller's options are spread last and win over the values here. close() removes only the
  // directory made above, even if another dataDir is given.
  const server = await buildServer({
    dataDir,
    webRoot: null,
    today: TODAY,
    seed: 1,
    // Small: every test server writes it out.
    diskReserveBytes: 256 * 1024,
    ...options,
  });
  const sessions = new Map<string, Session>();

  const call: TestBackOffice['call'] = (method, url, callOptions = {}) => {
    // A copy, so the caller's object stays unchanged. The session is applied afterwards and
    // replaces an authorization header given by hand.
    const headers: Record<string, string> = { ...callOptions.headers };
    if (callOptions.session) headers.authorization = `Bearer ${callOptions.session.token}`;
    let payload: string | undefined;
    if (method === 'POST') {
      const body = callOptions.body ?? {};
      // Text goes out untouched, which lets a test send malformed JSON.
      payload = typeof body === 'string' ? body : JSON.stringify(body);
      const contentType =
        callOptions.contentType === undefined
          ? 'application/x-www-form-urlencoded'
          : callOptions.contentType;
      if (contentType !== null) headers['content-type'] = contentType;
    }
    return server.app.inject({ method, url, headers, payload });
  };

  return {
    server,
    facts: server.facts as DemoFacts,
    dataDir,
    async login(email, password = PASSWORD) {
      const cached = sessions.get(email);
      // Only sign-ins with the standard password are kept, so a wrong one is really tried each
      // time. A session that has been signed out is still returned from here, with its dead token.
      if (cached && password === PASSWORD) return cached;
      const response = await call('POST', '/api/users/token.json', {
        body: { email, password, android_devicetoken: '', iphone_devicetoken: 'qwmzut' },
        contentType: 'application/json',
      });
      if (response.statusCode !== 200)
        throw new Error(`login of ${email} failed: ${response.body}`);
      const session = response.json().data as Session;
      if (password === PASSWORD) sessions.set(email, session);
      return session;
    },
    call,
    count(sql, ...params) {
      // Reads the first column of the first row, so the query must always give a row, as count(*)
      // does.
      const row = server.db.prepare(sql).get(...params) as Record<string, number>;
      return Object.values(row)[0] ?? 0;
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A 1×1 PNG, the smallest real image. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The type is only a label and is not compared with the bytes, so a test can declare one that does
 * not match.
 */
export function dataAddress(bytes: Buffer, type = 'image/png'): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}
