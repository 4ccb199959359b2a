import { checkServiceUrl } from './service_url_check';

// Written out literally: babel-preset-expo inlines exactly this expression when the app is
// built (in Jest it reads the Jest process's environment). A bad value stops the app here,
// at start, before any request could carry the token.
const configured = checkServiceUrl(process.env.EXPO_PUBLIC_VOTING_SERVICE_URL);

/** The service's base address: an origin without a trailing slash. */
export function serviceUrl(): string {
  return configured;
}
