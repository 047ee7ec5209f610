/*
 * Checks that applying a route's head replaces marked tags, keeps the page's own, and orders
 * manifest links correctly. Each test writes the starting head itself, then applies heads built by
 * the shared head rules.
 */
import { describe, expect, it } from 'vitest';
import { applyHead } from './documentHead';
import { headFor, renderHeadHtml, type HeadRecords } from '../../../common/heads/heads';

/**
 * Lookups that find nothing are enough here, since the tested paths name no record.
 */
const none: HeadRecords = {
  book: () => undefined,
  film: () => undefined,
  article: () => undefined,
  policy: () => undefined,
};

describe('applyHead', () => {
  it('replaces the head the server wrote, leaving the page’s own tags alone', () => {
    // Mixes two unmarked page tags with the marked head for /reader, so the test can tell which
    // ones get removed.
    document.head.innerHTML = `<meta charset="utf-8"><meta name="vantorelu-config" content="{}">${renderHeadHtml(
      headFor('/reader', none, 'https://x.example'),
    )}`;
    applyHead(document, headFor('/account', none, 'https://x.example'));
    expect(document.title).toBe('Account — Vantorelu');
    const owned = Array.from(document.head.querySelectorAll('[data-route-head]')).map((el) => [
      el.getAttribute('name') ?? el.getAttribute('property') ?? el.getAttribute('rel'),
      el.getAttribute('content'),
    ]);
    // An exact list: any marked tag left over from /reader would make it longer and fail.
    expect(owned).toEqual([
      ['description', 'Manage your profile, devices, notifications, receipts and data.'],
      ['robots', 'noindex'],
    ]);
    expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
    expect(document.head.querySelector('meta[name="vantorelu-config"]')).not.toBeNull();
    expect(document.head.querySelectorAll('title')).toHaveLength(1);
  });

  it('puts the reader app’s manifest ahead of the library’s, and takes it away again on leaving', () => {
    // This link has no mark, so it counts as the page's own and must survive both changes.
    document.head.innerHTML = '<title>x</title><link rel="manifest" href="/manifest.webmanifest">';
    applyHead(document, headFor('/reader', none, 'https://x.example'));
    const manifests = () =>
      Array.from(document.head.querySelectorAll('link[rel="manifest"]')).map((l) => l.getAttribute('href'));
    // Document order matters: the route's link has to come first for the browser to prefer it.
    expect(manifests()).toEqual(['/reader.webmanifest', '/manifest.webmanifest']);
    applyHead(document, headFor('/library', none, 'https://x.example'));
    expect(manifests()).toEqual(['/manifest.webmanifest']);
  });
});
