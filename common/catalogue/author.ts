/** The library's own author: every title carries this byline. */
export const AUTHOR_NAME = 'Amani Vantorelu';

/** Byline of every editorial article. */
export const EDITORIAL_BYLINE = 'Vantorelu editorial desk';
