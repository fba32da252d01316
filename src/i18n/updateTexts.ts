import { accessibleNames } from './accessibleNames.ts';
import type { LanguageCode } from './types.ts';

/** What the app says of an update's download: its label, its size, and a metered connection. */
export interface UpdateTexts {
  /** The status overlay's label while a patch downloads, before its megabytes. */
  readonly updatingLibrary: string;
  /** What the offered update downloads, its size written as the interface writes sizes. */
  readonly downloadSize: (size: string) => string;
  /** The setting that keeps updates from a metered connection. */
  readonly onlyOnWifi: string;
  /** The question before an update over a metered connection; the size is null when the mirror does not give it. */
  readonly meteredQuestion: (size: string | null) => string;
  readonly downloadNow: string;
  readonly later: string;
  /** An update held by the setting until a connection that is not metered. */
  readonly heldForWifi: string;
  /** Settings' line while an update is held so. */
  readonly waitingForWifi: string;
  /** The alert before a patch is applied to the installed library. */
  readonly patchNotice: string;
  /** The alert before a whole release replaces the installed one. */
  readonly archiveUpdateNotice: string;
  /** The update notice's name for a screen reader, with what the update downloads. */
  readonly noticeName: (size: string) => string;
}

const tables: Readonly<Record<LanguageCode, UpdateTexts>> = {
  en: {
    updatingLibrary: 'Updating Library',
    downloadSize: (size) => `This update downloads ${size}.`,
    onlyOnWifi: 'Download updates only on Wi-Fi',
    meteredQuestion: (size) => `This update downloads ${size ?? 'the whole library'} over a metered connection. Download it now?`,
    downloadNow: 'Download',
    later: 'Later',
    heldForWifi: 'The update waits for Wi-Fi: "Download updates only on Wi-Fi" is on in Settings. It starts by itself once the device is on Wi-Fi.',
    waitingForWifi: 'Waiting for Wi-Fi: the update starts by itself once the device is on Wi-Fi.',
    patchNotice: 'The library is being updated with what changed in the new release. If the update is stopped, your library stays as it was.',
    archiveUpdateNotice:
      'The library is being updated: the new release is installed in full. This may take a few minutes. If the update is stopped, your library stays as it was.',
    noticeName: (size) => `${accessibleNames('en').updateAvailable}, ${size} to download`,
  },
  bo: {
    updatingLibrary: 'དཔེ་མཛོད་གསར་བསྒྱུར་བྱེད་བཞིན་པ།',
    downloadSize: (size) => `གསར་བསྒྱུར་འདིས་ ${size} ཕབ་ལེན་བྱེད།`,
    onlyOnWifi: 'གསར་བསྒྱུར་ Wi-Fi ཁོ་ནའི་ཐོག་ནས་ཕབ་ལེན་བྱེད།',
    meteredQuestion: (size) => `གསར་བསྒྱུར་འདིས་གླ་ཚད་ཡོད་པའི་དྲ་བའི་ཐོག་ནས་ ${size ?? 'དཔེ་མཛོད་ཧྲིལ་པོ་'} ཕབ་ལེན་བྱེད། ད་ལྟ་ཕབ་ལེན་བྱེད་དམ།`,
    downloadNow: 'ཕབ་ལེན།',
    later: 'རྗེས་སུ།',
    heldForWifi: 'གསར་བསྒྱུར་འདི་ Wi-Fi ལ་སྒུག་བཞིན་ཡོད། སྒྲིག་འགོད་ནང་ "གསར་བསྒྱུར་ Wi-Fi ཁོ་ནའི་ཐོག་ནས་ཕབ་ལེན་བྱེད།" འཛུགས་ཡོད། ' + 'Wi-Fi ཐོབ་མ་ཐག་གསར་བསྒྱུར་རང་བཞིན་གྱིས་འགོ་འཛུགས་ངེས།',
    waitingForWifi: 'Wi-Fi ལ་སྒུག་བཞིན་པ། Wi-Fi ཐོབ་མ་ཐག་གསར་བསྒྱུར་རང་བཞིན་གྱིས་འགོ་འཛུགས་ངེས།',
    patchNotice: 'པར་གཞི་གསར་པའི་ནང་བསྒྱུར་བཅོས་བྱུང་བ་རྣམས་ཀྱིས་དཔེ་མཛོད་གསར་བསྒྱུར་བྱེད་བཞིན་ཡོད། གསར་བསྒྱུར་བར་མཚམས་ཆད་ན་ཁྱེད་ཀྱི་དཔེ་མཛོད་སྔར་བཞིན་གནས་ངེས།',
    archiveUpdateNotice: 'དཔེ་མཛོད་གསར་བསྒྱུར་བྱེད་བཞིན་ཡོད། པར་གཞི་གསར་པ་ཧྲིལ་པོ་འཇུག་བཞིན་ཡོད། སྐར་མ་འགའ་ཤས་འགོར་སྲིད། ' + 'གསར་བསྒྱུར་བར་མཚམས་ཆད་ན་ཁྱེད་ཀྱི་དཔེ་མཛོད་སྔར་བཞིན་གནས་ངེས།',
    noticeName: (size) => `${accessibleNames('bo').updateAvailable}། ཕབ་ལེན་ ${size}`,
  },
  cn: {
    updatingLibrary: '正在更新图书馆',
    downloadSize: (size) => `此更新需下载 ${size}。`,
    onlyOnWifi: '仅在 Wi-Fi 下下载更新',
    meteredQuestion: (size) => `此更新将通过按流量计费的网络下载${size === null ? '整个图书馆' : ` ${size}`}。现在下载吗？`,
    downloadNow: '下载',
    later: '稍后',
    heldForWifi: '更新将等待 Wi-Fi：设置中已开启“仅在 Wi-Fi 下下载更新”。连上 Wi-Fi 后更新将自动开始。',
    waitingForWifi: '正在等待 Wi-Fi：连上 Wi-Fi 后更新将自动开始。',
    patchNotice: '正在用新版本中的改动更新图书馆。如果更新中途停止，您的图书馆保持原样。',
    archiveUpdateNotice: '正在更新图书馆：将完整安装新版本，这可能需要几分钟。如果更新中途停止，您的图书馆保持原样。',
    noticeName: (size) => `${accessibleNames('cn').updateAvailable}，需下载 ${size}`,
  },
};

export function updateTexts(language: LanguageCode): UpdateTexts {
  return tables[language];
}
