import type { Catalogue } from './en';

/** In the browser the Malay texts are a bundle of their own, fetched when the app first shows Malay. */
export const loadMalay = (): Promise<Catalogue> => import('./ms').then((m) => m.ms);
