export { startImageService, TOKEN_COOKIE, type RunningImageService } from './service.ts';
export { pdfJobSettingsFromEnv, type PdfJobSettings } from './pdfJobs.ts';
export { generatedVolumes, type ScanLibrary, type ScanVolume } from './scans.ts';
