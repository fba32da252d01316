import { config } from '../config.ts';

/** Entries that read the same in every language: the language names in their own scripts, the support address, and the unused empty texts. */
export const sameInEveryLanguage = {
  tibetan: 'བོད་ཡིག',
  english: 'English',
  chinese: '中文',
  helpEmail: config.helpEmail,

  ExceptionRaised: '',
  ProcessTimeout: '',
  noImages: '',
  pdfFailed: '',
  exceptionOccurred: '',
  unknownError: '',
  notInArchive: '',
  noWorkDirectory: '',
  sampleAccessRight: '',
  openAccessRight: '',
  allAccessRight: '',
  ctcAccessRight: '',
  noAccessRight: '',
  noneSealedRight: '',
  noneTemporaryRight: '',
  noneQualityRight: '',
  noneTavoRight: '',
  noneChinaRight: '',
  fairUseRight: '',
  noneByCopyright: '',
} as const;
