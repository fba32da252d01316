export type { InterfaceStrings, LanguageCode } from './types.ts';
export { type LocalizedText, valueForLang } from './valueForLang.ts';
export { bo } from './bo.ts';
export { en } from './en.ts';
export { cn } from './cn.ts';
export { htmlLang } from './htmlLang.ts';
export { scriptRuns } from './scripts.ts';
export { accessibleNames, type AccessibleNames } from './accessibleNames.ts';
export { installTexts } from './installTexts.ts';
export { installedTexts, sizeText } from './installedTexts.ts';
export { otherTabTexts } from './otherTabTexts.ts';
export { storageLackTexts } from './storageLackTexts.ts';
export { mirrorAddressRefusalText, type MirrorAddressRefusal } from './mirrorAddressTexts.ts';
import { bo } from './bo.ts';
import { cn } from './cn.ts';
import { en } from './en.ts';

/** The three tables in the order the language gate shows them. */
export const stringTables = [bo, en, cn] as const;
export { installFailureMessage, installFailureReason, type InstallFailureKind } from './installFailures.ts';
export { downloadProgressText, downloadRetryText } from './downloadTexts.ts';
export { savedTexts } from './savedTexts.ts';
export { detailTexts } from './detailTexts.ts';
export { pdfConnectionNeededText } from './pdfTexts.ts';
export { recordsFileTexts, type RecordsFileRefusalText } from './recordsFileTexts.ts';
export { updateTexts } from './updateTexts.ts';
export { searchTexts } from './searchTexts.ts';
