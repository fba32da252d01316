/** The interface languages; also the value stored under "language" and sent as the viewer's `uilang`. */
export type LanguageCode = 'bo' | 'en' | 'cn';

/**
 * The plain texts of one interface language. Keys ending in `Pre`/`Post` frame a value with nothing
 * between them (blanks belong to the texts); `WorksLoading`, `AuthorsLoading` and `WorkPartsLoading`
 * hold one "{{COUNT}}" placeholder.
 */
export interface InterfaceTexts {
  readonly id: LanguageCode;
  /** Language tag in which the online viewer shows Tibetan metadata. */
  readonly iifviewerlang: string;

  // Acquisition status, access and print type (read through the operations below)
  readonly statusSeekingOut: string;
  readonly statusAcquiring: string;
  readonly statusAccessioned: string;
  readonly statusReleased: string;
  readonly statusUnknown: string;
  readonly accessOpen: string;
  readonly accessRestrictedbyquality: string;
  readonly accessRestrictedbytavo: string;
  readonly accessRestrictedsealed: string;
  readonly accessRestrictedtemporarily: string;
  readonly accessFairuse: string;
  readonly accessMixed: string;
  readonly accessRestrictedinchina: string;
  readonly printTypeWoodblock: string;
  readonly printTypeManuscript: string;
  readonly printTypeModernPrint: string;
  readonly printTypeXerography: string;

  // Start-up, gates, dialogs and the shell
  readonly appName: string;
  readonly pleaseSelectInterfaceLanguage: string;
  readonly tibetan: string;
  readonly english: string;
  readonly chinese: string;
  readonly pleaseSelectLocation: string;
  readonly pleaseSelectLocationDescription: string;
  readonly Alert: string;
  readonly OK: string;
  readonly Welcome: string;
  readonly InitializingDatabase: string;
  readonly Complete: string;
  readonly databaseInitFailed: string;
  readonly internetWentOffline: string;
  readonly internetCameBackOnline: string;
  readonly settings: string;
  readonly Help: string;
  readonly about: string;
  readonly logout: string;
  readonly NeedHelpAskALibrarian: string;
  readonly GenerateAndDownloadPDF: string;

  // Index rebuild progress
  readonly WorksLoading: string;
  readonly AuthorsLoading: string;
  readonly WorkPartsLoading: string;
  readonly WorkNameLookupLoading: string;

  // Search screen
  readonly searchHintText: string;
  readonly resultsFoundPre: string;
  readonly resultsFoundPost: string;
  readonly searchHelpText: string;

  // Detail screens
  readonly Name: string;
  readonly PersonRID: string;
  readonly Birth: string;
  readonly Death: string;
  readonly CreatorOf: string;
  readonly linkToAuthorPre: string;
  readonly linkToAuthorPost: string;
  readonly Title: string;
  readonly Creator: string;
  readonly WorkRID: string;
  readonly PublisherName: string;
  readonly PublisherLocation: string;
  readonly PublisherDate: string;
  readonly PrintType: string;
  readonly linkToWorkPre: string;
  readonly linkToWorkPost: string;
  readonly WorkPartRID: string;
  readonly IsWorkPartOf: string;
  readonly parentWorkPart: string;
  readonly Parts: string;
  readonly linkToTextPre: string;
  readonly linkToTextPost: string;
  readonly Availability: string;
  readonly youAreOfflineFunctionsNA: string;
  readonly VIEW: string;
  readonly SHARE: string;
  readonly PDF: string;
  readonly EXTERNAL_LINK: string;
  readonly NoInternetMessage: string;

  // Availability of scans
  readonly availabilityDescKESU: string;
  readonly availabilityDescNot: string;
  readonly availabilityDescBritishLibrary: string;
  readonly availabilityDescLeiden: string;
  readonly availabilityDescStaatsbibliothek: string;
  readonly availabilityDescInternetArchive: string;
  readonly availabilityDescUnknown: string;

  // PDF screen
  readonly VolumePre: string;
  readonly VolumePost: string;
  readonly GeneratePDFRuleOne: string;
  readonly GeneratePDFRuleTwo: string;
  readonly generate: string;

  // Sign-in
  readonly LogInRequired: string;
  readonly LogInRequiredDescription: string;
  readonly LogInButtonText: string;

  // Help screen
  readonly helpEmail: string;
  readonly OrContactUsEmail: string;
  readonly OnFacebookMessenger: string;

  // Settings screen and library releases
  readonly interfaceLanguage: string;
  readonly location: string;
  readonly International: string;
  readonly Custom: string;
  readonly customMirrorDesc: string;
  readonly customMirrorURLLabel: string;
  readonly customMirrorAlert: string;
  readonly changeMirrorConfirmation: string;
  readonly PleaseConfirm: string;
  readonly Cancel: string;
  readonly Ok: string;
  readonly updateAvailable: string;
  readonly updateDatabaseButtonLabel: string;
  readonly libUpdateSucceeded: string;
  readonly libUpdateFailed: string;
  readonly libMetaDataNotAvailable: string;
  readonly DownloadingLibrary: string;
  readonly ExtractingFiles: string;

  // Carried by every table, shown by no screen of this app
  readonly Access: string;
  readonly searchRequirementText: string;
  readonly Status: string;
  readonly RID: string;
  readonly Volumes: string;
  readonly pagesPre: string;
  readonly pagesPost: string;
  readonly viewWarning: string;
  readonly Information: string;
  readonly KesuFoundation: string;
  readonly BACK: string;
  readonly NoInternetMessagePDF: string;
  readonly pleaseWaitWhileWeGenerateYourPDF: string;
  readonly yourPDFHasBeenGenerated: string;
  readonly downloadOrCopyLink: string;
  readonly CLOSE: string;
  readonly anErrorOccurred: string;
  readonly linkCopiedToClipboard: string;
  readonly snackbarLinkCopiedToClipboard: string;
  readonly snackbarFailedToCopyLink: string;
  readonly snackbarDownloading: string;
  readonly snackbarDownloadFailed: string;
  readonly invalidSearchText: string;
  readonly type1PDFErrorMessage: string;
  readonly type2PDFErrorMessage: string;
  readonly type3PDFErrorMessage: string;
  readonly librarySource: string;
  readonly serverInChina: string;
  readonly serverInUSA: string;
  readonly librarySourceTitle: string;
  readonly librarySourceDescription: string;
  readonly SELECT: string;
  readonly authFailed: string;
  readonly generationFailedTryAgain: string;

  // Empty in every language
  readonly ExceptionRaised: string;
  readonly ProcessTimeout: string;
  readonly noImages: string;
  readonly pdfFailed: string;
  readonly exceptionOccurred: string;
  readonly unknownError: string;
  readonly notInArchive: string;
  readonly noWorkDirectory: string;
  readonly sampleAccessRight: string;
  readonly openAccessRight: string;
  readonly allAccessRight: string;
  readonly ctcAccessRight: string;
  readonly noAccessRight: string;
  readonly noneSealedRight: string;
  readonly noneTemporaryRight: string;
  readonly noneQualityRight: string;
  readonly noneTavoRight: string;
  readonly noneChinaRight: string;
  readonly fairUseRight: string;
  readonly noneByCopyright: string;
}

/** The keys of the plain texts (everything but the two identifying entries). */
export type TextKey = Exclude<keyof InterfaceTexts, 'id' | 'iifviewerlang'>;

export interface TextOperations {
  /** A whole number of 0 or more in the table's digits; anything else gives "". */
  readonly displayNum: (value: number | null | undefined) => string;
  /** The text for an acquisition status code; an unknown code gives `statusUnknown`. */
  readonly displayStatus: (code: string | null | undefined) => string;
  /** The text for an access code; an unknown code gives "". */
  readonly accessString: (code: string | null | undefined) => string;
  /** The text for a print-type code; an unknown code comes back unchanged, an absent one absent. */
  readonly printTypeForCode: (code: string | null | undefined) => string | undefined;
}

/** One interface language: 2 identifying entries, 4 operations and 165 texts. */
export type InterfaceStrings = InterfaceTexts & TextOperations;
