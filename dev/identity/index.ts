export { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER, startIdentityProvider, type RunningIdentityProvider } from './provider.ts';
