import { arBH } from './ar-bh';

export type Table = Readonly<Record<string, string>>;

/**
 * Every locale's table, in the order the lookup walks them: when two tables share a language
 * code, the later one answers for that language.
 */
export class MyLocal {
  readonly keys: Readonly<Record<string, Table>> = {
    ar_IQ: {
      appName: 'Tavrello',
      error: 'ئاگاداری',
    },
    ar_BH: arBH,
    en: {
      appName: 'Tavrello',
      home: 'Home',
      posts: 'Posts',
      alerts: 'Alerts',
      account: 'Account',
      search: 'Search',
      searchHint: 'Search',
      searchResult: 'Search Result',
      searchResultNotFound: 'Search Result Not Found',
    },
  };
}
