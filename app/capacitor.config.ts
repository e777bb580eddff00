// The native shells' configuration. The Android project is generated from it
// with `npx cap add android && npx cap sync android` where the Android SDK exists.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dev.tesgrun.brova',
  appName: 'Brova',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // The drawable the reminders are posted with (the notification service names it too).
      // No iconColor: the reminders keep the system's default accent.
      smallIcon: 'ic_stat_payment',
    },
    StatusBar: {
      // Transparent over the app; the shell sets the icon style for the theme.
      overlaysWebView: true,
      style: 'DEFAULT',
    },
  },
};

export default config;
