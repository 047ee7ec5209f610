/** Marks the tags a route owns, so the browser can replace the ones the server wrote. */
export const HEAD_MARK = 'data-route-head';
