import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zolvi.driver',
  appName: 'Zolvi出行司机版',
  // The build of `npm run build`; `npx cap sync android` copies it into the Android project.
  webDir: 'dist',
  android: {
    // The operator's servers and the stand-in are named in public/settings.json; a plain-text
    // address there is refused by the settings check unless allowInsecure says otherwise.
    allowMixedContent: false,
    // Without it, position updates stop after a few minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    Keyboard: {
      // iOS only: the web view keeps the screen's height, which the shell sets on iPhones.
      resize: 'none',
    },
  },
};

export default config;
