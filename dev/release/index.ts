export type { CatalogueDescription, WorkDescription, TextDescription, PersonDescription, ReleaseOptions, WrittenRelease } from './types.ts';
export { AV_CODES } from './types.ts';
export { writeRelease } from './writeRelease.ts';
export { libraryMetaData, DEFAULT_RELEASE_DATE } from './metadata.ts';
export { syntheticCatalogue } from './synthetic.ts';
export { revisedCatalogue } from './revision.ts';
