// What a signed-in start begins before the home page's code has come: the home layout and its
// first banner picture. Loaded only for a signed-in customer, so the login screen carries none of it.
import { carouselPixels, preloadFirstBanner } from '../../components/swiper/carousel.ts';
import { fetchHomeLayoutEarly } from '../../features/layout/layoutCalls.ts';

export function startHomeEarly(): void {
  fetchHomeLayoutEarly((layout) => preloadFirstBanner(layout.Rows, carouselPixels()));
}
