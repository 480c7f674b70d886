// Display widgets shared by the game, news and store screens.
export { Carousel, CAROUSEL_HEIGHT, CAROUSEL_INTERVAL_MS, wrapIndex } from './Carousel';
export { Countdown } from './Countdown';
export { countdownParts, isUpcoming } from './countdownParts';
export type { CountdownParts } from './countdownParts';
export { NoticeBar } from './NoticeBar';
export { formatPrice } from './price';
