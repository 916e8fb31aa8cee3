/*
 * Pins the exact French wording of two text builders of the review: the summary that counts the
 * codes, and the line telling whether the table knew a code and at what price.
 */
import { describe, expect, it } from 'vitest';
import { reviewSummary, tableLine } from './reviewTexts';

/**
 * Begins with a space because it is joined straight onto the counted part, and stays the same
 * whatever the count.
 */
const sentence = " Vérifiez et complétez les noms avant d'ajouter.";

describe('reviewSummary', () => {
  it.each([
    [0, '0 code-barres détecté.'],
    [1, '1 code-barres détecté.'],
    [2, '2 codes-barres détectés.'],
    [3, '3 codes-barres détectés.'],
  ])('%i proposals', (count, start) => {
    expect(reviewSummary(count)).toBe(start + sentence);
  });
});

// A price of 0 still prints, as 0.00 DH; only an absent price drops the PPV part.
describe('tableLine', () => {
  it.each([
    [{ found: true, price: 84 }, '✓ Base CNOPS · PPV 84.00 DH'],
    [{ found: true, price: 12.5 }, '✓ Base CNOPS · PPV 12.50 DH'],
    [{ found: true, price: 0 }, '✓ Base CNOPS · PPV 0.00 DH'],
    [{ found: true }, '✓ Base CNOPS'],
    // A suggestion may fill the price of an unknown code: the line still says the table lacked it.
    [{ found: false, price: 27.3 }, 'Code absent de la base — cherchez le nom ci-dessus'],
    [{ found: false }, 'Code absent de la base — cherchez le nom ci-dessus'],
  ])('%o', (proposal, line) => {
    expect(tableLine(proposal)).toBe(line);
  });
});
