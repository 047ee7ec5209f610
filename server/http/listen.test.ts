/*
 * Feeds made-up system errors to `listenFailure` and checks that the sentence names the setting at
 * fault, or repeats the error's own message for a code it does not know.
 */
import { describe, expect, it } from 'vitest';
import { listenFailure } from './listen';

/**
 * Node puts the system error's name in `code`, which selects the sentence; the message shows only
 * in the EMFILE row.
 */
const failure = (code: string) => Object.assign(new Error(`listen ${code}`), { code });

describe('a server that cannot listen', () => {
  it.each([
    ['EADDRINUSE', /PORT 3000 is already in use on 127\.0\.0\.1/],
    ['EACCES', /PORT 3000 .* needs more rights/],
    ['EADDRNOTAVAIL', /HOST 127\.0\.0\.1 is not an address of this machine/],
    ['ENOTFOUND', /HOST 127\.0\.0\.1 is not an address/],
    ['EMFILE', /cannot start listening on 127\.0\.0\.1:3000: listen EMFILE/],
  ])('explains %s', (code, message) => {
    expect(listenFailure(failure(code), { host: '127.0.0.1', port: 3000 })).toMatch(message);
  });
});
