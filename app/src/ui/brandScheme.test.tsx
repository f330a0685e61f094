import { describe, expect, it } from 'vitest';
import { brandScheme } from './brandScheme';
import { brand } from './palette';
import { seedScheme } from './seedScheme';

// A .tsx file: the colour library loads through Vite's transform, which the DOM project sets up.
describe('brand scheme', () => {
  it('is the scheme the colour library makes from the brand seed', () => {
    expect(seedScheme(brand.seed)).toEqual(brandScheme);
  });

  it('differs for another seed, so the check above can fail', () => {
    expect(seedScheme('#7C3AED')).not.toEqual(brandScheme);
  });
});
