import { Application } from './app/index.ts';
import { coreServices } from './app/index.ts';
import { drawSurfaces, setUpScreenToolkit } from './shell/index.ts';
import { Auth0Utils } from './online/index.ts';
import { browserScreenHistory, WEB_CALLBACK_PATH, webPlatform } from './platform/web/index.ts';

// The composition root of the web app: the platform, the sign-in, the start-up object and its surfaces.
const platform = webPlatform();
const auth = new Auth0Utils(platform);
const host = document.getElementById('app') ?? document.body;
new Application(coreServices(platform, auth), drawSurfaces(host, auth, browserScreenHistory(WEB_CALLBACK_PATH)), setUpScreenToolkit);
