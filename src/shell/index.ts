export { drawSurfaces, setUpScreenToolkit } from './surfaces.tsx';
