/*
 * Has Capacitor package the `www` build, with pushes still shown while the app is in the
 * foreground.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorvel.crew',
  appName: 'Zorvel Crew',
  webDir: 'www',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
