/** The notice of a new build: its texts; the notice itself (install.ts) loads only when a build arrives. */
export { updateTexts } from './update-texts';
