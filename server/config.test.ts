import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

const dir = () => mkdtempSync(join(tmpdir(), 'vantorelu-config-'));

describe('loadConfig', () => {
  it('starts on the embedded defaults and keeps one generated secret, readable by the owner only', () => {
    const dataDir = dir();
    const first = loadConfig({ DATA_DIR: dataDir });
    expect(first).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      databaseUrl: null,
      siteUrl: 'http://127.0.0.1:3000',
      production: false,
    });
    const file = join(dataDir, 'secrets.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).jwtSecret).toBe(first.jwtSecret);
    const second = loadConfig({ DATA_DIR: dataDir });
    expect(second.jwtSecret).toBe(first.jwtSecret);
    expect(second.publishableKey).toBe(first.publishableKey);
    const payload = JSON.parse(Buffer.from(first.publishableKey.split('.')[1], 'base64url').toString());
    expect(payload.role).toBe('anon');
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://db/x' }, /DATABASE_URL/],
    [{ SITE_URL: 'not a url' }, /SITE_URL/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET must be at least 32/],
    [{ NODE_ENV: 'production' }, /JWT_SECRET is required/],
    [{ NODE_ENV: 'production', JWT_SECRET: 'x'.repeat(40), AUTH_AUTOCONFIRM: 'true' }, /AUTH_AUTOCONFIRM/],
    [{ AUTH_AUTOCONFIRM: 'perhaps' }, /AUTH_AUTOCONFIRM must be true or false/],
    [{ S3_ENDPOINT: 'https://s3.example.test' }, /S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY/],
    [{ PUBLISHABLE_KEY: 'just-some-text' }, /PUBLISHABLE_KEY must be a signed token/],
    [{ SOCIAL_FACEBOOK_URL: 'javascript:alert(1)' }, /SOCIAL_FACEBOOK_URL/],
    [{ SOCIAL_X_URL: 'http://x.com/vantorelu' }, /SOCIAL_X_URL/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    const attempt = () => loadConfig({ DATA_DIR: dir(), ...env });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(message);
  });

  it.each(['{"jwtSecret": "trunc', '{"jwtSecret": "short"}', 'null'])(
    'stops, without replacing it, when the kept secret file holds %s',
    (content) => {
      const dataDir = dir();
      writeFileSync(join(dataDir, 'secrets.json'), content);
      expect(() => loadConfig({ DATA_DIR: dataDir })).toThrow(/secrets\.json is unreadable/);
      expect(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).toBe(content);
    },
  );

  it('keeps the social links that are set and leaves the others empty', () => {
    const config = loadConfig({ DATA_DIR: dir(), SOCIAL_INSTAGRAM_URL: 'https://instagram.com/vantorelu' });
    expect(config.social).toEqual({
      facebook: '',
      instagram: 'https://instagram.com/vantorelu',
      youtube: '',
      x: '',
    });
  });

  it('takes a publishable key given in the form of a signed token', () => {
    const key = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
    expect(loadConfig({ DATA_DIR: dir(), PUBLISHABLE_KEY: key }).publishableKey).toBe(key);
  });

  it('names every problem at once and never echoes a database address', () => {
    try {
      loadConfig({ DATA_DIR: dir(), PORT: 'x', DATABASE_URL: 'ftp://user:secret@host/db' });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2);
      expect((error as Error).message).not.toContain('secret');
    }
  });
});

describe('payment gateway settings', () => {
  const prod = { NODE_ENV: 'production', JWT_SECRET: 'x'.repeat(40) };

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'the embedded default: the local emulator with its test keys',
      {},
      {
        mode: 'sandbox',
        baseUrl: 'http://127.0.0.1:3000/dev/pesapal',
        emulator: true,
        consumerKey: 'vantorelu-emulator-test-key',
        publicUrl: 'http://127.0.0.1:3000',
      },
    ],
    [
      'a chosen sandbox: the gateway’s own, without keys until they are given',
      { PESAPAL_ENV: 'sandbox' },
      { mode: 'sandbox', baseUrl: 'https://cybqa.pesapal.com/pesapalv3', emulator: false, consumerKey: null },
    ],
    [
      'production without keys: the sandbox gateway, not configured',
      prod,
      {
        mode: 'sandbox',
        baseUrl: 'https://cybqa.pesapal.com/pesapalv3',
        emulator: false,
        consumerKey: null,
        consumerSecret: null,
      },
    ],
    [
      'production, live, with keys and a public address',
      {
        ...prod,
        PESAPAL_ENV: 'live',
        PESAPAL_CONSUMER_KEY: 'k',
        PESAPAL_CONSUMER_SECRET: 's',
        PESAPAL_PUBLIC_URL: 'https://library.example/',
      },
      {
        mode: 'live',
        baseUrl: 'https://pay.pesapal.com/v3',
        consumerKey: 'k',
        publicUrl: 'https://library.example',
      },
    ],
    [
      'a base address that overrides the mode’s',
      { PESAPAL_ENV: 'sandbox', PESAPAL_BASE_URL: 'https://gateway.example/v3/' },
      { baseUrl: 'https://gateway.example/v3', emulator: false },
    ],
  ])('%s', (_case, env, expected) => {
    expect(loadConfig({ DATA_DIR: dir(), ...env }).pesapal).toMatchObject(expected);
  });

  it.each([
    [
      { ...prod, PESAPAL_CONSUMER_KEY: 'vantorelu-emulator-test-key', PESAPAL_CONSUMER_SECRET: 'real' },
      /test key and secret/,
    ],
    [{ ...prod, PESAPAL_BASE_URL: 'http://gateway.example' }, /https/],
    [{ PESAPAL_ENV: 'testing' }, /PESAPAL_ENV must be sandbox or live/],
    [{ PESAPAL_CONSUMER_KEY: 'only-the-key', PESAPAL_ENV: 'sandbox' }, /set together/],
    [{ PESAPAL_EMULATOR_IPN: 'sometimes' }, /PESAPAL_EMULATOR_IPN/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dir(), ...env })).toThrow(message);
  });
});

describe('the per-address connection cap', () => {
  it.each([
    ['capped by default', {}, 64],
    ['left to the proxy in front by default', { TRUST_PROXY: 'true' }, 0],
    ['set', { MAX_CONNECTIONS_PER_ADDRESS: '8' }, 8],
  ])('is %s', (_case, env, expected) => {
    expect(loadConfig({ DATA_DIR: dir(), ...env }).maxConnectionsPerAddress).toBe(expected);
  });
});
