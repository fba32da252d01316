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
}

const tables: Readonly<Record<LanguageCode, UpdateTexts>> = {
  en: {
    updatingLibrary: 'Updating Library',
    downloadSize: (size) => `This update downloads ${size}.`,
    onlyOnWifi: 'Download updates only on Wi-Fi',
    meteredQuestion: (size) => `This update downloads ${size ?? 'the whole library'} over a metered connection. Download it now?`,
    downloadNow: 'Download',
    later: 'Later',
    heldForWifi: 'The update waits for Wi-Fi: "Download updates only on Wi-Fi" is on in Settings.',
  },
  bo: {
    updatingLibrary: 'དཔེ་མཛོད་གསར་བསྒྱུར་བྱེད་བཞིན་པ།',
    downloadSize: (size) => `གསར་བསྒྱུར་འདིས་ ${size} ཕབ་ལེན་བྱེད།`,
    onlyOnWifi: 'གསར་བསྒྱུར་ Wi-Fi ཁོ་ནའི་ཐོག་ནས་ཕབ་ལེན་བྱེད།',
    meteredQuestion: (size) => `གསར་བསྒྱུར་འདིས་གླ་ཚད་ཡོད་པའི་དྲ་བའི་ཐོག་ནས་ ${size ?? 'དཔེ་མཛོད་ཧྲིལ་པོ་'} ཕབ་ལེན་བྱེད། ད་ལྟ་ཕབ་ལེན་བྱེད་དམ།`,
    downloadNow: 'ཕབ་ལེན།',
    later: 'རྗེས་སུ།',
    heldForWifi: 'གསར་བསྒྱུར་འདི་ Wi-Fi ལ་སྒུག་བཞིན་ཡོད། སྒྲིག་འགོད་ནང་ "གསར་བསྒྱུར་ Wi-Fi ཁོ་ནའི་ཐོག་ནས་ཕབ་ལེན་བྱེད།" འཛུགས་ཡོད།',
  },
  cn: {
    updatingLibrary: '正在更新图书馆',
    downloadSize: (size) => `此更新需下载 ${size}。`,
    onlyOnWifi: '仅在 Wi-Fi 下下载更新',
    meteredQuestion: (size) => `此更新将通过按流量计费的网络下载${size === null ? '整个图书馆' : ` ${size}`}。现在下载吗？`,
    downloadNow: '下载',
    later: '稍后',
    heldForWifi: '更新将等待 Wi-Fi：设置中已开启“仅在 Wi-Fi 下下载更新”。',
  },
};

export function updateTexts(language: LanguageCode): UpdateTexts {
  return tables[language];
}
