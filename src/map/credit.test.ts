/*
 * Feeds lists of sources to liveCredit and compares the whole credit that comes back. The table
 * covers how a host is matched to a known aggregator, what becomes of a source without a readable
 * host, and how several sources are merged and ordered.
 */
import { describe, expect, it } from 'vitest';
import type { FeedSource } from '../flight/serviceHeaders.ts';
import { liveCredit, RECEIVER_CREDIT } from './credit.ts';

const LOL = { text: 'adsb.lol', href: 'https://adsb.lol/', urdu: false };
const FI = { text: 'adsb.fi', href: 'https://adsb.fi/', urdu: false };
/**
 * The text comes from the module, so rewording the credit keeps these cases valid; the null link
 * and the Urdu flag are still pinned.
 */
const RECEIVER = { text: RECEIVER_CREDIT, href: null, urdu: true };
const primary = (host: string | null): FeedSource => ({ role: 'primary', host });
const fallback = (host: string | null): FeedSource => ({ role: 'fallback', host });
const receiver: FeedSource = { role: 'receiver', host: '192.168.1.20' };

describe('the live data’s credit', () => {
  it.each<[string, FeedSource[], ReturnType<typeof liveCredit>]>([
    ['no source known: adsb.lol, as by default', [], [LOL]],
    ['the primary at adsb.lol', [primary('api.adsb.lol')], [LOL]],
    ['the fallback at adsb.fi, with its home page', [fallback('opendata.adsb.fi')], [FI]],
    ['adsb.fi named as the primary', [primary('opendata.adsb.fi')], [FI]],
    ['another aggregator: its name, no link', [fallback('api.example.net')], [{ text: 'api.example.net', href: null, urdu: false }]],
    ['a name that only ends like adsb.lol is another host', [primary('notadsb.lol')], [{ text: 'notadsb.lol', href: null, urdu: false }]],
    ['the site’s own receiver, in Urdu', [receiver], [RECEIVER]],
    ['a receiver whose host could not be read is still the receiver', [{ role: 'receiver', host: null }], [RECEIVER]],
    ['an aggregator whose host could not be read is not named', [primary(null)], [LOL]],
    ['the receiver and the primary, in the order they answered', [receiver, primary('api.adsb.lol')], [RECEIVER, LOL]],
    ['two hosts of adsb.lol named once', [primary('api.adsb.lol'), fallback('adsb.lol')], [LOL]],
  ])('%s', (_name, sources, parts) => {
    // Deep equality covers order and length too, so a second adsb.lol part for a second host of
    // that domain would fail.
    expect(liveCredit(sources)).toEqual(parts);
  });
});
