/**
 * The page's entry. The loading screen paints from the page alone; the app's code is fetched and
 * run once that screen is up, so that the first paint never waits for it.
 */
import feltUrl from '../images/table.jpg';
import { whenPictureReady } from './platform/firstPaint';

whenPictureReady(feltUrl, () => {
  import('./app').catch((inError: unknown) => console.error(inError));
});
