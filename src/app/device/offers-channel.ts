import type { Channel } from '@capacitor/push-notifications';

/**
 * The Android notification channel for assignment offers. An offer is time-critical, so it pops
 * up over other apps (high importance) with the phone's notification sound (no `sound` file
 * means the system default). The back office's native push sends offers to this `id`.
 */
export const OFFERS_CHANNEL = {
  id: 'job_offers',
  name: 'Job offers',
  description: 'Events offered to you, to accept or reject',
  importance: 4,
  visibility: 1,
  vibration: true,
} as const satisfies Channel;
