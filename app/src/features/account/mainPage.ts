/** Where a finished sign-in lands: the main tab container. */
export const MAIN_PAGE = '/pages/index/index';
