export {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  startIdentityProvider,
  webRedirectUri,
  type IdentityProviderOptions,
  type RunningIdentityProvider,
} from './provider.ts';
