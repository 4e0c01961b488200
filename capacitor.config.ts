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
      // The chat screens lift their composer by the reported height themselves.
      resize: 'none',
    },
  },
};

export default config;
