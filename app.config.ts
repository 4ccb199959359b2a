import type { ExpoConfig } from 'expo/config';

import { checkServiceUrlForBuild } from './src/api/service_url_check';
import { APP_TITLE } from './src/lib/app_title';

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

// A base address that could send the token in the clear, or none at all in a release, stops
// the build here. Checked at each reading: Expo's CLI reads the config once before it sets
// the build's mode and again after.
export default function appConfig(): ExpoConfig {
  checkServiceUrlForBuild(process.env.EXPO_PUBLIC_VOTING_SERVICE_URL, process.env.NODE_ENV);
  return config;
}
