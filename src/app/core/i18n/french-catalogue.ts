import FR_FR from './fr-FR.json';
import type { Catalogue } from './catalogues';

/** Imported on its own: only a start or a choice in French downloads it. */
export const FR_FR_CATALOGUE: Catalogue = FR_FR;
