import { exampleLibraryMetaData, type LibraryMetaData } from '../../src/library/index.ts';

/** The prefix of the settings' keys. */
export const PREFIX = 'DUVERizAda1.2.0';

/** The record of release `serial` on a mirror, its archive named by the serial. */
export const release = (serial: number, mirrorId = 'us-east-1'): LibraryMetaData => ({
  ...exampleLibraryMetaData,
  mirrorId,
  releaseSerialNumber: serial,
  releaseZipUrl: `https://static.kesu.example/data_${serial}.zip`,
});
