import type { CalendarAnswers } from './calendar.js';
import type { Repository } from './db/repository.js';
import type { Gate, Turns } from './gate.js';
import type { MediaStore } from './media.js';
import type { PushHub } from './push/hub.js';
import type { PushTargetRules } from './push/push-address.js';
import type { WebPushSender } from './push/webpush.js';
import type { Sessions } from './sessions.js';
import type { LoginThrottle } from './throttle.js';

/** What the route modules share. */
export interface AppContext {
  repo: Repository;
  /** The calendar answers, kept until the next write. */
  calendar: CalendarAnswers;
  media: MediaStore;
  push: PushHub;
  webPush: { sender: WebPushSender; rules: PushTargetRules };
  sessions: Sessions;
  loginThrottle: LoginThrottle;
  /** Bounds the uploads being read and decoded at once. */
  uploads: Gate;
  /** A user's uploads one after another. */
  uploadTurns: Turns<number>;
  uploadLimitBytes: number;
  /** Origin of media addresses; null takes the origin the request came to. */
  publicUrl: string | null;
  /** Host names (with or without a port) media addresses may take from the Host header. */
  allowedHosts: string[];
  /** False when the server runs without a web build folder. */
  webRootServed: boolean;
}
