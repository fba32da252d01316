export type {
  CatalogueDescription,
  WorkDescription,
  TextDescription,
  PersonDescription,
  AvCode,
  ReleaseOptions,
  IndexType,
  WrittenFile,
  WrittenIndexFile,
  WrittenRelease,
} from './types.ts';
export { AV_CODES, PRINT_TYPES } from './types.ts';
export { writeRelease } from './writeRelease.ts';
export { libraryMetaData, releaseZipName, DEFAULT_RELEASE_DATE } from './metadata.ts';
export type { LibraryMetaDataInput } from './metadata.ts';
export { syntheticCatalogue } from './synthetic.ts';
export type { SyntheticOptions } from './synthetic.ts';
