// The screen kit's former place, kept for the tests that still import from here.
export { renderWithPlatform } from './screenKit';
