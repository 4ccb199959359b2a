import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Zarn-Voting',
  slug: 'zarn-voting',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'org.zarn.voting', supportsTablet: false },
  android: { package: 'org.zarn.voting' },
  web: { name: 'Zarn-Voting', shortName: 'Zarn-Voting', lang: 'en-US', bundler: 'metro', output: 'single' },
  plugins: ['expo-sqlite'],
};

export default config;
