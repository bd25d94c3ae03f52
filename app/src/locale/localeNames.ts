// The names of the languages, written in each language itself: the same texts in every table.
export const localeNames = {
  'locale.auto': '系统',
  'locale.en': 'English',
  'locale.zh-hans': '简体中文',
  'locale.fran': 'français',
  'locale.rus': 'Русский язык',
  'locale.esp': 'Español',
  'locale.por': 'Português',
} as const;
