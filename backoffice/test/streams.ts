/*
 * Gives tests a client for the push stream. listen starts the server and yields its base address,
 * streamOpener binds that address, and each stream opened from it splits the incoming text into
 * frames and hands the payloads to next() in order of arrival. Comment frames are skipped, except
 * that ': connected' marks the stream as ready.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type { TestBackOffice } from './helpers.js';

/** Listens on a free port and gives back the base address. */
export async function listen(bo: TestBackOffice): Promise<string> {
  await bo.server.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(bo.server.app.server.address() as AddressInfo).port}`;
}

export interface Stream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Waits for the next pushed message. */
  next(): Promise<{ title: string; data: Record<string, string> }>;
  /**
   * All text received so far, comment frames included.
   */
  raw(): string;
  close(): void;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
}

export type StreamOpener = (authorization: string) => Promise<Stream>;

/** Opens the stream and resolves once the server has registered it. */
export function streamOpener(base: string): StreamOpener {
  return (authorization) => openStream(base, authorization);
}

function openStream(base: string, authorization: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/push/stream`, { headers: { authorization } }, (response) => {
      let buffer = '';
      let text = '';
      // At most one of the two lists is filled: a payload goes to a waiting next() first, and
      // next() takes a queued payload first.
      const messages: string[] = [];
      const waiters: ((frame: string) => void)[] = [];
      const ended = new Promise<void>((done) => {
        response.on('end', done);
        response.on('close', done);
      });
      const stream: Stream = {
        ended,
        status: response.statusCode ?? 0,
        headers: response.headers,
        next: () =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error('no push arrived')), 3000);
            const take = (frame: string) => {
              clearTimeout(timer);
              done(JSON.parse(frame));
            };
            const queued = messages.shift();
            if (queued !== undefined) take(queued);
            else waiters.push(take);
          }),
        raw: () => text,
        close: () => request.destroy(),
      };
      // Decodes characters correctly even when their bytes are split between two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        buffer += chunk;
        let end: number;
        // A chunk may hold several frames or part of one. From 'data: 1\n\nda' one frame is taken,
        // and 'da' stays in the buffer.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.startsWith(':')) {
            if (frame === ': connected') resolve(stream);
            continue;
          }
          expect(frame.split('\n')).toHaveLength(1);
          expect(frame.startsWith('data: ')).toBe(true);
          const payload = frame.slice('data: '.length);
          const waiter = waiters.shift();
          if (waiter) waiter(payload);
          else messages.push(payload);
        }
      });
      // A refusal never sends ': connected', so it resolves at its end.
      if (response.statusCode !== 200) {
        response.on('end', () => resolve(stream));
      }
    });
    request.on('error', reject);
  });
}
