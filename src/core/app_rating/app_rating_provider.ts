import { instanceProvider } from '../utils/providers';
import { AppRating } from './app_rating';
import { presentAppRatingDialog } from './app_rating_dialog';

/** The rating service of the process; the root screen creates it at start-up, which counts the start. */
export const appRatingProvider = instanceProvider((ref) => new AppRating(ref, presentAppRatingDialog));
