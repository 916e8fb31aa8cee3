/*
 * Covers the small conversions between typed text, stored medicine and printed sheet. Price and
 * quantity fields treat bad input differently: an unreadable price becomes absent, an unreadable
 * quantity becomes 0, and only an empty field leaves the quantity absent.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, parsePrice, printedPrice } from './price';
import { circledQuantity, parseQuantity } from './quantity';
import { mentionLabels, mentions } from './mentions';
import { proposalToItem } from './proposalItem';

describe('the price field', () => {
  // Number() would accept 1e21, 0x10 and Infinity, so the digit pattern has to turn them away
  // first. 1000000 passes the pattern and falls to the price limit.
  it.each([
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['0', 0],
    ['.5', 0.5],
    ['84.', 84],
    ['999999.99', 999999.99],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['-5', undefined],
    ['1e21', undefined],
    ['1000000', undefined],
    ['0x10', undefined],
    ['1,2,3', undefined],
    ['Infinity', undefined],
  ])('%j gives %j', (text, price) => {
    expect(parsePrice(text)).toBe(price);
  });

  it('treats a missing text as an emptied field', () => {
    expect(parsePrice(null)).toBeUndefined();
    expect(parsePrice(undefined)).toBeUndefined();
  });
});

describe('the quantity field', () => {
  // Leading digits are read first and clamped after: 3.7 gives 3, 15 drops to 10, -2 rises to 0.
  it.each([
    ['15', 10],
    ['-2', 0],
    ['3.7', 3],
    ['10', 10],
    ['0', 0],
    ['+4', 4],
    ['007', 7],
    ['abc', 0],
    ['', undefined],
  ])('%j gives %j', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });

  it('circles only a whole quantity from 1 to 10', () => {
    // The text '3' is circled like the number, for lists that hold quantities as text.
    expect([0, 1, 10, 11, 2.5, '3', '', null, undefined].map(circledQuantity)).toEqual([null, 1, 10, null, null, 3, null, null, null]);
  });
});

describe('printed texts', () => {
  it('writes prices with two decimals and hides 0 on the sheet', () => {
    // A price of 0 is still formatted here; only the sheet's variant below blanks it.
    expect([formatPrice(84), formatPrice(0), formatPrice(undefined), formatPrice(NaN)]).toEqual(['84.00 DH', '0.00 DH', '', '']);
    expect([printedPrice(207), printedPrice(0), printedPrice(undefined)]).toEqual(['207.00 DH', '', '']);
  });

  it('names the mentions as the sheet prints them and as the switches read', () => {
    expect(mentionLabels.map(({ label }) => label)).toEqual(['Sans Code', 'Sans PPV', 'Sans prospectus']);
    expect(mentions.map(({ option }) => option)).toEqual(['Sans code', 'Sans PPV', 'Sans prospectus']);
  });
});

it('turns a reviewed proposal into a medicine with every mention unset', () => {
  // The spaces around the name must survive, while format and found are dropped.
  const proposal = { code: '6118000011111', format: 'EAN_13', image: 'data:image/png;base64,AA', name: ' Doli ', found: false, quantity: 3 };
  expect(proposalToItem({ ...proposal, price: 12.5 })).toEqual({
    name: ' Doli ',
    image: 'data:image/png;base64,AA',
    price: 12.5,
    quantity: 3,
    isCode: false,
    isPPV: false,
    isProspectus: false,
    code: '6118000011111',
  });
  // The price key is copied even when the proposal has none, so it exists with an undefined value.
  expect(proposalToItem(proposal)).toHaveProperty('price', undefined);
});
