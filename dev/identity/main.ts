import { config } from '../../src/config.ts';
import { DEFAULT_DEMO_USER, startIdentityProvider } from './provider.ts';

// `npm run identity`: the identity provider alone, for the app on the Vite dev server or preview.
const port = Number(process.env.KESU_IDENTITY_PORT || new URL(config.authIssuer).port || 8711);
const appOrigins = (process.env.KESU_APP_ORIGINS || 'http://127.0.0.1:5173/,http://127.0.0.1:4173/').split(',').filter(Boolean);

const running = await startIdentityProvider({ port, appOrigins });
console.log(`Identity provider at ${running.issuer}`);
console.log(`client ${running.clientId}, redirect addresses:\n  ${running.redirectUris.join('\n  ')}`);
console.log(`demo account: ${process.env.KESU_DEMO_USER || DEFAULT_DEMO_USER} (its password is KESU_DEMO_PASSWORD; see the README for the local default)`);
process.on('SIGINT', () => void running.close().then(() => process.exit(0)));
