import type { CalendarAnswers } from './calendar.js';
import type { Repository } from './db/repository.js';
import type { Gate } from './gate.js';
import type { MediaStore } from './media.js';
import type { PushHub } from './push/hub.js';
import type { Sessions } from './sessions.js';
import type { LoginThrottle } from './throttle.js';

/** What the route modules share. */
export interface AppContext {
  repo: Repository;
  /** The calendar answers, kept until the next write. */
  calendar: CalendarAnswers;
  media: MediaStore;
  push: PushHub;
  sessions: Sessions;
  loginThrottle: LoginThrottle;
  /** Bounds the uploads being read and decoded at once. */
  uploads: Gate;
  uploadLimitBytes: number;
  /** Origin of media addresses; null takes the origin the request came to. */
  publicUrl: string | null;
  /** False when the server runs without a web build folder. */
  webRootServed: boolean;
}
