export { startImageService, TOKEN_COOKIE, type ImageServiceOptions, type RunningImageService } from './service.ts';
export { pdfJobSettingsFromEnv, type PdfJobSettings } from './pdfJobs.ts';
export { generatedVolumes, pageImageId, volumeId, type ScanLibrary, type ScanVolume } from './scans.ts';
export { parseImageRequest } from './iiif.ts';
