export { drawSurfaces, setUpScreenToolkit } from './surfaces.tsx';
export { screenTable, type ScreenEntry, type ScreenProps } from './screens.tsx';
export type { SignIn } from './signIn.ts';
