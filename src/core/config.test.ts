/*
 * Checks how readClientConfig merges the settings in a page's meta tag with the build's values and
 * the page's origin. Each case builds a separate document, passes it in with an explicit env, and
 * compares the resulting settings. Together the cases fix the order of preference (page, then
 * build, then empty or the origin), the handling of broken tags, the choice of back-end address
 * and the filter on social links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG_META_NAME, readClientConfig } from './config';

/**
 * Builds a detached document, so the tag never enters the test page itself and the result has to
 * be passed to readClientConfig. Null means no tag at all, which differs from a tag with unusable
 * content.
 */
function pageWith(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (content !== null) {
    const meta = doc.createElement('meta');
    meta.name = CONFIG_META_NAME;
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

const env = {
  VITE_BACKEND_URL: 'https://env.example.test',
  VITE_PUBLISHABLE_KEY: 'env.key.sig',
  VITE_SITE_URL: 'https://site.env.test',
  VITE_SUPPORT_EMAIL: 'help@env.test',
};

afterEach(() => {
  document.head.innerHTML = '';
});

describe('readClientConfig', () => {
  // The padded back-end address also covers clean-up: the spaces are trimmed first, then both
  // trailing slashes are removed. Social and operator settings missing from the page and the env
  // come out as empty strings, not undefined.
  it('takes the settings the server wrote into the page over the build values', () => {
    const doc = pageWith(
      JSON.stringify({
        backendUrl: ' https://api.example.test// ',
        publishableKey: 'page.key.sig',
        siteUrl: 'https://library.example.test',
        supportEmail: 'support@example.test',
      }),
    );
    expect(readClientConfig(doc, env)).toEqual({
      backendUrl: 'https://api.example.test',
      publishableKey: 'page.key.sig',
      siteUrl: 'https://library.example.test',
      supportEmail: 'support@example.test',
      socialFacebook: '',
      socialInstagram: '',
      socialYoutube: '',
      socialX: '',
      operatorName: '',
      operatorAddress: '',
      operatorRegistration: '',
    });
  });

  // Fallback works setting by setting: two details come from the page while the registration,
  // absent there, comes from the env.
  it("reads the operator's legal details from the page, else from the build", () => {
    const doc = pageWith(
      JSON.stringify({ operatorName: 'Mfano Publishing Ltd', operatorAddress: 'Arusha, Tanzania' }),
    );
    expect(readClientConfig(doc, { ...env, VITE_OPERATOR_REGISTRATION: '123456' })).toMatchObject({
      operatorName: 'Mfano Publishing Ltd',
      operatorAddress: 'Arusha, Tanzania',
      operatorRegistration: '123456',
    });
  });

  // The cases fail at different points: no tag to read, a JSON parse error, a number where a
  // string is required (which discards the whole tag), and blank strings that are trimmed to
  // nothing.
  it.each([
    ['no settings tag', null],
    ['a tag that is not JSON', '{backendUrl:'],
    ['a tag of the wrong shape', JSON.stringify({ backendUrl: 42 })],
    ['empty values', JSON.stringify({ backendUrl: ' ', publishableKey: '' })],
  ])('falls back to the build values with %s', (_case, content) => {
    expect(readClientConfig(pageWith(content), env)).toMatchObject({
      backendUrl: env.VITE_BACKEND_URL,
      publishableKey: env.VITE_PUBLISHABLE_KEY,
    });
  });

  it.each([
    [
      'another name for the same server',
      'http://127.0.0.1:3000',
      'http://localhost:3000',
      'http://localhost:3000',
    ],
    ['the address the page names', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    [
      'a back end apart from the site',
      'https://api.example.test',
      'https://cdn.example.test',
      'https://api.example.test',
    ],
  ])('on a page opened under %s, talks to the right back end', (_case, backendUrl, origin, expected) => {
    const doc = pageWith(
      JSON.stringify({
        backendUrl,
        publishableKey: 'k.k.k',
        siteUrl: backendUrl.includes('api.') ? 'https://library.example.test' : backendUrl,
        supportEmail: '',
      }),
    );
    expect(readClientConfig(doc, {}, origin).backendUrl).toBe(expected);
  });

  // The empty env is passed on purpose, since leaving it out would bring in the build's own
  // values.
  it('leaves missing settings empty and takes the page origin as the site address', () => {
    expect(readClientConfig(pageWith(null), {})).toEqual({
      backendUrl: '',
      publishableKey: '',
      siteUrl: window.location.origin,
      supportEmail: '',
      operatorName: '',
      operatorAddress: '',
      operatorRegistration: '',
      socialFacebook: '',
      socialInstagram: '',
      socialYoutube: '',
      socialX: '',
    });
  });

  // Plain http is refused along with the script scheme; the padded https link is trimmed before it
  // is tested, so it passes.
  it('keeps only web addresses as social links', () => {
    const doc = pageWith(
      JSON.stringify({
        socialFacebook: 'https://facebook.com/vantorelu',
        socialInstagram: 'javascript:alert(1)',
        socialYoutube: 'http://youtube.com/vantorelu',
        socialX: ' https://x.com/vantorelu ',
      }),
    );
    expect(readClientConfig(doc, {})).toMatchObject({
      socialFacebook: 'https://facebook.com/vantorelu',
      socialInstagram: '',
      socialYoutube: '',
      socialX: 'https://x.com/vantorelu',
    });
  });
});
