import type { ExpoConfig } from 'expo/config';

import { checkServiceUrl } from './src/api/service_url_check';
import { APP_TITLE } from './src/lib/app_title';

// A base address that could send the token in the clear stops the build here.
checkServiceUrl(process.env.EXPO_PUBLIC_VOTING_SERVICE_URL);

const config: ExpoConfig = {
  name: APP_TITLE,
  slug: 'zarn-voting',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'org.zarn.voting', supportsTablet: false },
  android: { package: 'org.zarn.voting' },
  web: {
    name: APP_TITLE,
    shortName: APP_TITLE,
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-sqlite'],
};

export default config;
