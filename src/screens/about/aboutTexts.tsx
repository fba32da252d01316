/*
 * Holds the wording of the about screen as three components, one for each language, which take the
 * same props and keep no state. AboutPage picks one by the id of the interface strings and hands
 * it the platform and the terms address. The links go through ExternalLink, which uses the
 * platform to open them. The sentences stand here in full and not in the string table, so a
 * changed statement about rights or licences has to be carried into each language by hand.
 */
import { config } from '../../config.ts';
import type { Platform } from '../../platform/index.ts';
import { ExternalLink } from '../ExternalLink.tsx';

/**
 * Linked from the English and Tibetan texts; the Chinese one mentions the public domain in plain
 * words. It is passed on as it stands, so both languages lead to the same page.
 */
const PUBLIC_DOMAIN_URL = 'https://en.wikipedia.org/wiki/Public_domain';
const CC0_URL = 'https://creativecommons.org/publicdomain/zero/1.0/';
/**
 * The one licence address that all three texts link to.
 */
const APACHE_LICENSE_URL = 'https://www.apache.org/licenses/LICENSE-2.0';

/**
 * One shape for all three texts: AboutPage keeps the chosen component in a single variable and
 * renders it with the same props whichever it is.
 */
export interface AboutTextProps {
  platform: Platform;
  /** The installed release's terms of use, when it names them. */
  tosUrl: string | undefined;
}

/** The terms-of-use address in a language the library site reads: "bo", "en" or "zh". */
const terms = (tosUrl: string, uilang: 'bo' | 'en' | 'zh') => `${tosUrl}?uilang=${uilang}`;

/**
 * JSX drops the line breaks around a tag, so each {' '} is a space the sentence needs; without it
 * a word would run into the link beside it. The terms paragraph goes as a whole when tosUrl is
 * undefined or empty. Otherwise terms appends the language, so an address ending in "/terms" is
 * opened as "/terms?uilang=en"; it adds the "?" itself and so counts on an address without a
 * query.
 */
export function EnglishAbout({ platform, tosUrl }: AboutTextProps) {
  return (
    <>
      <p>
        <b>KESU</b> is a registered <b>non-profit</b> organisation. This application is <b>free</b>: it carries no advertising and nothing in it sits behind a
        paywall.
      </p>
      <p>
        The library abides by the law on authors&apos; rights. Most of its books are in the{' '}
        <ExternalLink platform={platform} href={PUBLIC_DOMAIN_URL}>
          public domain
        </ExternalLink>
        , and all of its bibliographic information is released under the Creative Commons{' '}
        <ExternalLink platform={platform} href={CC0_URL}>
          CC0 1.0 Universal public-domain dedication
        </ExternalLink>
        : anyone may use and share them freely, for ever. Some books are still <b>protected</b>; of those we offer only a small set of pages, under the fair-use
        exception.
      </p>
      <p>
        The source code of this application is published at{' '}
        <ExternalLink platform={platform} href={config.sourceRepositoryUrl}>
          {config.sourceRepositoryUrl}
        </ExternalLink>{' '}
        under the{' '}
        <ExternalLink platform={platform} href={APACHE_LICENSE_URL}>
          Apache License 2.0
        </ExternalLink>
        .
      </p>
      {tosUrl && (
        <p>
          Using the library and this application means accepting our{' '}
          <ExternalLink platform={platform} href={terms(tosUrl, 'en')}>
            terms of use
          </ExternalLink>
          .
        </p>
      )}
    </>
  );
}

/**
 * AboutPage chooses this text for the id "cn", while the terms address takes "zh"; the two codes
 * are not interchangeable. Spaces are set only around the licence and before the repository
 * address, and the terms link joins its sentence without any.
 */
export function ChineseAbout({ platform, tosUrl }: AboutTextProps) {
  return (
    <>
      <p>
        本图书馆遵守著作权法。馆藏图书大多已进入公有领域；全部书目信息遵循知识共享原则，任何人都可以自由使用和分享。对于仍受著作权保护的图书，我们依照合理使用原则，只提供其中少量页面。
      </p>
      <p>
        本应用的源代码依照{' '}
        <ExternalLink platform={platform} href={APACHE_LICENSE_URL}>
          Apache 许可证 2.0
        </ExternalLink>{' '}
        公开发布于{' '}
        <ExternalLink platform={platform} href={config.sourceRepositoryUrl}>
          {config.sourceRepositoryUrl}
        </ExternalLink>
        。
      </p>
      {tosUrl && (
        <p>
          使用本图书馆及本应用之前，请阅读
          <ExternalLink platform={platform} href={terms(tosUrl, 'zh')}>
            使用条款
          </ExternalLink>
          。
        </p>
      )}
    </>
  );
}

/**
 * Also the fallback: AboutPage shows it for every id other than "en" and "cn", and while there are
 * no interface strings yet. It therefore has to manage without the string table.
 */
export function TibetanAbout({ platform, tosUrl }: AboutTextProps) {
  return (
    <>
      <p>
        རྒྱལ་སྤྱིའི་ནང་བསྟན་དཔེ་མཛོད་ཐེབས་རྩ། (KESU) ནི་ཁེ་སྤོགས་མི་འཚོལ་བའི་རྒྱལ་སྤྱིའི་ལས་ཁུངས་ཞིག་ཡིན། ལག་ཆས་འདི་ནི་ནང་བསྟན་རིག་གཞུང་ལ་སློབ་སྦྱོང་བྱེད་མཁན་ཡོངས་ལ་རིན་མེད་དུ་ཕུལ་བ་ཡིན།
        དཔེ་མཛོད་འདིའི་དཔེ་ཆ་ཕལ་ཆེ་བ་ནི་པར་དབང་གི་སྲུང་སྐྱོབ་ལས་འདས་ཏེ་
        <ExternalLink platform={platform} href={PUBLIC_DOMAIN_URL}>
          མི་མང་སྤྱི་ཡི་ཁྱབ་ཁོངས
        </ExternalLink>
        ་སུ་ཚུད་ཡོད་ལ།{' '}
        <ExternalLink platform={platform} href={CC0_URL}>
          འཛམ་གླིང་ཡོངས་ཁྱབ་ཀྱི་དབང་ཆ་མི་ཉར་བའི་ཁས་ལེན
        </ExternalLink>
        ་འོག་མཉམ་སྤྱོད་བྱས་ཡོད་པས། སུས་ཀྱང་དུས་ནམ་ཡིན་ཡང་ཐབས་ཇི་ལྟར་འདོད་པ་ལྟར་རིན་མེད་དུ་བེད་སྤྱོད་བྱེད་ཆོག
      </p>
      <p>དཔེ་ཆ་འགའ་ཤས་ད་དུང་པར་དབང་གི་སྲུང་སྐྱོབ་འོག་ཡོད་པས། རིགས་མཐུན་བེད་སྤྱོད་ཀྱི་ཆོག་མཆན་ལྟར་དེ་དག་གི་ཤོག་ངོས་ཉུང་ཤས་ཁོ་ན་མཁོ་སྤྲོད་བྱེད།</p>
      <p>
        ལག་ཆས་འདིའི་འབྱུང་ཁུངས་ཨང་སྒྲིག་ནི་{' '}
        <ExternalLink platform={platform} href={APACHE_LICENSE_URL}>
          Apache License 2.0
        </ExternalLink>{' '}
        ཡི་ཆོག་མཆན་འོག་{' '}
        <ExternalLink platform={platform} href={config.sourceRepositoryUrl}>
          {config.sourceRepositoryUrl}
        </ExternalLink>{' '}
        ནང་སྤྱི་སྤེལ་བྱས་ཡོད།
      </p>
      {tosUrl && (
        <p>
          ཞིབ་ཕྲ་ཤེས་འདོད་ན་དྲ་ཚིགས་ཀྱི་
          <ExternalLink platform={platform} href={terms(tosUrl, 'bo')}>
            སྒྲིག་སྲོལ
          </ExternalLink>
          ་ལ་གཟིགས་རོགས།
        </p>
      )}
    </>
  );
}
