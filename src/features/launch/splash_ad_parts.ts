/**
 * What the splash needs once it has an ad to show: the ad calls (with the HTTP
 * client), the picture and the way out of the app. One chunk, loaded after
 * the splash's first paint.
 */
export { Ad, adCallsOf } from '../../data/repo/ad_repository';
export { CachedImage } from '../../widgets/media/cached_image';
export { openExternal } from '../../core/util/external';
