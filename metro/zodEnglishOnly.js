// zod's error texts in English alone: the library bundles some forty languages under its
// `locales` namespace, a twelfth of the phone bundle, and the app shows none of its texts.
export { default as en } from 'zod/v4/locales/en.js';
