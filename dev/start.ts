// `npm start`: the whole app on the local library stack, on 127.0.0.1 or at KESU_HOST. Settings: see the README.
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from './identity/index.ts';
import { stackSettingsFromEnv, startStack } from './stack.ts';
import { errorText } from '../src/errorText.ts';

// oidc-provider asks for Node 22 when it loads; the project's tools run on Node 20, where it works.
if (Number(process.versions.node.split('.')[0]) < 22)
  console.log('(The identity provider\'s "Unsupported runtime" line is its advice for Node 22; the local stack runs on Node 20 as tested.)');

const settings = stackSettingsFromEnv();
if (typeof settings === 'string') {
  console.error(settings);
  process.exit(2);
}

const stack = await startStack({ ...settings, progress: (line) => console.log(line) }).catch((failure: unknown) => {
  console.error(`The local stack did not start: ${errorText(failure)}`);
  process.exit(1);
});

const user = process.env.KESU_DEMO_USER || DEFAULT_DEMO_USER;
// A password of one's own stays off the screen; the built-in one is no secret.
const password = process.env.KESU_DEMO_PASSWORD ? '(as set in KESU_DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
console.log(`Mirror: ${stack.metaDataUrl}`);
if (stack.customMirror) console.log(`Custom mirror (its address for the settings screen): ${stack.customMirror.prefix}`);
if (stack.mirror) console.log('Publish the next release on the mirror: npm run mirror:next (another terminal)');
if (stack.mirror && process.env.KESU_MIRROR_FAULTS) console.log(`The mirrors misbehave as KESU_MIRROR_FAULTS says: ${process.env.KESU_MIRROR_FAULTS}`);
if (stack.images) console.log(`Image service: ${stack.images.url}`);
console.log(`Identity provider: ${stack.identity.issuer}`);
console.log(`Demo account: ${user} / ${password}`);
const variables = Object.entries(stack.buildVariables).map(([name, value]) => `${name}=${value}`);
console.log(`A phone build for this stack: ${variables.join(' ')} npm run phone:sync`);
console.log(`App: ${stack.appUrl}`);
console.log('Press Ctrl+C to stop.');

const stop = () => void stack.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
