import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ruilan.live',
  appName: '瑞澜直播',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests must go through the web view: native HTTP breaks hls.js segment loading.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
