import type { CapacitorConfig } from '@capacitor/cli';

// Wraps the web build (dist/) as the Android app; `npx cap add android` runs on a machine with the Android SDK.
const config: CapacitorConfig = {
  appId: 'com.kestrune.app',
  appName: 'Kestrune',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'app_icon' },
  },
};

export default config;
