import type { Db } from './db/schema.js';
import type { MediaStore } from './media.js';
import type { PushHub } from './push/hub.js';
import type { WebPushSender } from './push/webpush.js';

/** What the route modules share. */
export interface AppContext {
  db: Db;
  media: MediaStore;
  push: PushHub;
  webPush: { sender: WebPushSender; allowLoopback: boolean };
  uploadLimitBytes: number;
  /** False when the server runs without a web build folder. */
  webRootServed: boolean;
}
