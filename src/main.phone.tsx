import { Application, coreServices } from './app/index.ts';
import { drawSurfaces, setUpScreenToolkit } from './shell/index.ts';
import { Auth0Utils } from './online/index.ts';
import { backKeyScreenHistory, capacitorPlatform } from './platform/capacitor/index.ts';

// The composition root of the phone apps: the same application on the phone shell's platform.
const platform = capacitorPlatform();
const auth = new Auth0Utils(platform);
const host = document.getElementById('app') ?? document.body;
new Application(coreServices(platform, auth), drawSurfaces(host, auth, backKeyScreenHistory()), setUpScreenToolkit);
